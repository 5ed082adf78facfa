import { useEffect, useState } from "react";
import { getPackageInfo, type PackageInfo } from "../platform/package_info.ts";

const UNKNOWN: PackageInfo = { appName: "Unknown", version: "Unknown" };

/**
 * Asks for the package information once, when the screen is created, and gives "Unknown" until
 * the answer arrives. An answer that comes after the screen has gone is dropped.
 */
export function usePackageInfo(): PackageInfo {
  const [info, setInfo] = useState(UNKNOWN);
  useEffect(() => {
    let open = true;
    void getPackageInfo().then((answer) => {
      if (open) setInfo(answer);
    });
    return () => {
      open = false;
    };
  }, []);
  return info;
}
