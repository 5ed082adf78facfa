import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import iconUrl from "../../assets/icon/icon.png";
import { useNavigator } from "../ui/stack_navigator.tsx";
import { PushedScreen, ScrollingMain, TitleBar } from "./title_bar.tsx";
import { usePackageInfo } from "./use_package_info.ts";
import { useFocusOnOpen } from "./focus_moves.ts";
import { useRef } from "react";

const Gap = () => <Box sx={{ height: 10, flexShrink: 0 }} />;

export function AboutScreen() {
  const navigator = useNavigator();
  const { appName, version } = usePackageInfo();
  const back = useRef<HTMLButtonElement>(null);
  useFocusOnOpen(back);

  return (
    <PushedScreen>
      <TitleBar title="About" onBack={() => navigator.back()} backRef={back} />
      <ScrollingMain
        sx={{
          px: "max(16px, env(safe-area-inset-left, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          textAlign: "center",
        }}
      >
        <Gap />
        <Box sx={{ height: 150, display: "flex", justifyContent: "center" }}>
          <Box
            component="img"
            src={iconUrl}
            alt="application icon"
            sx={{ height: "100%", maxWidth: "100%", objectFit: "contain" }}
          />
        </Box>
        <Gap />
        <Typography sx={{ fontSize: 22 }} component="h2">
          {appName}
        </Typography>
        <Gap />
        <Typography sx={{ fontSize: 16 }}>{`Version: ${version}`}</Typography>
        <Gap />
        <Typography sx={{ fontSize: 16 }} noWrap>
          © 2026 Sumora
        </Typography>
      </ScrollingMain>
    </PushedScreen>
  );
}
