import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// The layers of src/, lowest first. A folder may use those below it and never one above it;
// the rules below name, for each folder, what it may not use.
const REACT = [
  "react",
  "react/*",
  "react-dom",
  "react-dom/*",
  "@emotion/*",
  "virtual:pwa-register/*",
];
const MUI = ["@mui/material", "@mui/material/*", "@mui/icons-material", "@mui/icons-material/*"];
const folder = (name) => [`**/${name}`, `**/${name}/**`];

const BOX_STORE_INSIDE = {
  group: ["**/box_store/format/**", "**/box_store/store/**", "**/box_store/fs/**"],
  message: "Use the box store through box_store/index.ts (box_store/node.ts for the Node port).",
};

/** The no-restricted-imports rule for files that may not use `folders` nor `packages`. */
function mayNotUse({ folders = [], packages = [], why, boxStoreInside = false }) {
  // The box store is used through its public face (index.ts, node.ts for the Node port, and
  // testing/ in tests), never through its inner folders.
  const patterns = boxStoreInside ? [] : [BOX_STORE_INSIDE];
  if (folders.length > 0) {
    patterns.push({ group: folders.flatMap(folder), message: why });
  }
  if (packages.length > 0) {
    patterns.push({ group: packages, message: why });
  }
  return { "no-restricted-imports": ["error", { patterns }] };
}

const layerRules = [
  {
    files: ["src/platform/**"],
    rules: mayNotUse({
      folders: [
        "holder",
        "ui",
        "model",
        "orvo_cal",
        "box_store",
        "provider",
        "screen",
        "app",
        "main.tsx",
      ],
      packages: [...REACT, ...MUI],
      why: "platform holds services only: it uses nothing of the app and no React.",
    }),
  },
  {
    files: ["src/box_store/**"],
    rules: mayNotUse({
      folders: ["holder", "ui", "model", "orvo_cal", "provider", "screen", "app", "main.tsx"],
      packages: [...REACT, ...MUI],
      why: "box_store is a storage library: it knows nothing of Sumora's records, React or the app.",
      boxStoreInside: true,
    }),
  },
  {
    files: ["src/orvo_cal/**", "src/model/**"],
    rules: mayNotUse({
      folders: ["holder", "ui", "provider", "screen", "app", "main.tsx"],
      packages: [...REACT, ...MUI],
      why: "The evaluator's bridge and the record model sit below every view and holder.",
    }),
  },
  {
    files: ["src/holder/**"],
    rules: mayNotUse({
      folders: ["ui", "model", "orvo_cal", "box_store", "provider", "screen", "app", "main.tsx"],
      packages: MUI,
      why: "holder is the holder framework: it knows no widgets and nothing of Sumora.",
    }),
  },
  {
    files: ["src/ui/**"],
    rules: mayNotUse({
      folders: ["model", "orvo_cal", "box_store", "provider", "screen", "app", "main.tsx"],
      why: "ui holds reusable widgets that know nothing of Sumora.",
    }),
  },
  {
    files: ["src/provider/**"],
    rules: mayNotUse({
      folders: ["ui", "screen", "app", "main.tsx", "holder/holders.tsx", "holder/use_notifier.ts"],
      packages: [
        ...REACT,
        // Theme descriptions are data, not components: a provider builds them.
        "@mui/icons-material",
        "@mui/icons-material/*",
        "@mui/material/*",
        "!@mui/material/styles",
        "!@mui/material/colors",
      ],
      why: "Providers hold state and rules: no components, widgets, screens or React.",
    }),
  },
  {
    files: ["src/screen/**"],
    rules: mayNotUse({
      folders: ["box_store", "app", "main.tsx"],
      why: "Screens render what the providers hold: they reach storage and the app's wiring only through them.",
    }),
  },
  {
    files: ["tools/**", "bench/**", "e2e/**", "browser/**"],
    rules: mayNotUse({ why: "" }),
  },
  {
    files: ["src/app/**", "src/main.tsx"],
    rules: mayNotUse({
      folders: ["main.tsx"],
      why: "main.tsx starts the app: nothing imports it.",
    }),
  },
];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      ".bench-tmp",
      "node_modules",
      "native/orvo_cal/build",
      "native/orvo_cal/assembly",
      "test-results",
      "playwright-report",
      "public",
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  ...layerRules,
);
