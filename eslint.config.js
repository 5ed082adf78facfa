import { readFileSync } from "node:fs";
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import layerImports from "./eslint/layer_imports.js";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8"));
const readJson = (name) => JSON.parse(readFileSync(new URL(name, import.meta.url), "utf8"));

// The files of src/ that run in Node only: tests, their helpers and the Node ports. They are
// type-checked with Node's types (tsconfig.node.json) and kept out of the browser's program
// (tsconfig.app.json), which has the browser's types only.
const NODE_ONLY = readJson("./tsconfig.app.json").exclude;
const TESTS = ["src/**/*.test.ts", "src/**/*.test.tsx", "src/**/testing"];

const REACT = ["react", "react/*", "react-dom", "react-dom/*"];
// MUI by its path imports: the bare `@mui/material` would load every component, and its inner
// packages (@mui/system, @mui/utils …) are not ours to depend on.
const MUI = ["@mui/material/*", "@emotion/react", "@emotion/styled"];
// What the page's head script bundles, besides itself: these modules may import nothing.
const HEAD_SCRIPT = [
  "src/app/first_paint.ts",
  "src/platform/stored_preference.ts",
  "src/provider/equation_edit.ts",
  "src/provider/key_table.ts",
  "src/provider/live_result.ts",
  "src/provider/result_preferences.ts",
  "src/provider/result_rounding.ts",
  "src/provider/theme_choice.ts",
  "src/screen/digit_grouping.ts",
  "src/screen/pad_keyboard.ts",
  "src/screen/pad_keys.ts",
];
const BELOW_APP = ["screen", "provider", "ui", "holder", "holder hooks", "model", "orvo_cal"];

// The layers of src/, lowest first. A module belongs to the layer with the longest path that
// holds it, and may use the layers in its `uses` and the packages in its `packages`.
const LAYERS = [
  {
    name: "platform",
    paths: ["src/platform/"],
    why: "platform holds services only: it uses nothing of the app and no React.",
  },
  {
    name: "box_store",
    paths: ["src/box_store/"],
    uses: ["platform"],
    // The box store is used through its public face; its testing/ helpers serve tests. A page's
    // first script starts the file worker through a face of its own, which brings nothing else.
    face: ["src/box_store/index.ts", "src/box_store/node.ts", "src/box_store/opfs_worker_start.ts"],
    testFace: ["src/box_store/testing/"],
    why: "box_store is a storage library: it knows nothing of Sumora's records, React or the app.",
  },
  {
    name: "orvo_cal",
    paths: ["src/orvo_cal/"],
    uses: ["platform"],
    testUses: ["native tests"],
    why: "the evaluator's bridge uses the platform only: no record model, holder or view.",
  },
  {
    name: "model",
    paths: ["src/model/"],
    uses: ["box_store", "platform"],
    why: "the record model uses the box store and the platform only: no evaluator, holder or view.",
  },
  {
    name: "holder",
    paths: ["src/holder/"],
    uses: ["platform"],
    packages: REACT,
    why: "holder is the holder framework: it knows no widgets and nothing of Sumora.",
  },
  // The holder framework's React side: what providers may not touch.
  {
    name: "holder hooks",
    paths: ["src/holder/holders.tsx", "src/holder/use_notifier.ts"],
    uses: ["holder", "platform"],
    packages: REACT,
    why: "holder is the holder framework: it knows no widgets and nothing of Sumora.",
  },
  {
    name: "ui",
    paths: ["src/ui/"],
    uses: ["holder", "holder hooks", "platform"],
    packages: [...REACT, ...MUI],
    why: "ui holds reusable widgets that know nothing of Sumora.",
  },
  {
    name: "provider",
    paths: ["src/provider/"],
    uses: ["holder", "model", "orvo_cal", "box_store", "platform"],
    // Theme descriptions are data, not components: a provider builds them.
    packages: ["@mui/material/styles", "@mui/material/colors"],
    why: "providers hold state and rules: no components, widgets, screens or React.",
  },
  {
    name: "screen",
    paths: ["src/screen/"],
    uses: ["provider", "ui", "holder", "holder hooks", "model", "orvo_cal", "platform", "assets"],
    packages: [...REACT, ...MUI],
    why: "screens render what the providers hold: they reach storage and the app's wiring only through them.",
  },
  {
    name: "app",
    paths: ["src/app/"],
    uses: [...BELOW_APP, "box_store", "platform", "assets"],
    packages: [
      ...REACT,
      ...MUI,
      "workbox-window",
      "virtual:pwa-register",
      "virtual:pwa-register/*",
    ],
    why: "app wires the layers below it; only the start-up files above it use it.",
  },
  {
    name: "main",
    paths: ["src/main.tsx"],
    uses: ["app", ...BELOW_APP, "box_store", "platform", "assets"],
    packages: [...REACT, ...MUI],
    why: "main.tsx is the root application: boot.ts and prerender.tsx start it.",
  },
  {
    name: "boot",
    paths: ["src/boot.ts"],
    uses: ["main", "app", ...BELOW_APP, "box_store", "platform"],
    packages: REACT,
    why: "boot.ts is the page's module script: nothing imports it.",
  },
  {
    name: "prerender",
    paths: ["src/prerender.tsx"],
    uses: ["main", "app", ...BELOW_APP, "box_store", "platform"],
    packages: REACT,
    why: "prerender.tsx draws the first screen at build time: nothing imports it.",
  },
  {
    name: "head script",
    paths: HEAD_SCRIPT,
    sourceOnly: true,
    // Types cost the page nothing: they are judged as for the module's own folder.
    typeUses: [...BELOW_APP, "app", "platform"],
    why: "the head script is inlined in the page and must stay small: its modules import nothing.",
  },
  { name: "assets", paths: ["assets/"], targetOnly: true },
  { name: "native tests", paths: ["native/orvo_cal/testing/"], targetOnly: true },
  // Outside src/: tools, benchmarks, browser tests and configuration use what they need, the
  // box store through its public face and its testing/ helpers.
  {
    name: "outside src",
    paths: [""],
    anywhere: true,
    node: true,
  },
];

const layerRules = {
  files: ["**/*.{ts,tsx,js,mjs}"],
  plugins: { sumora: { rules: { "layer-imports": layerImports } } },
  rules: {
    "sumora/layer-imports": [
      "error",
      {
        layers: LAYERS,
        nodeOnlyFiles: NODE_ONLY,
        testFiles: TESTS,
        testPackages: ["vitest", "fast-check", "fraction.js", "mathjs"],
        dependencies: pkg.dependencies,
        devDependencies: pkg.devDependencies,
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      ".bench-tmp",
      "node_modules",
      // The native builds write and remove files of their own here while the lint walks the
      // tree beside them.
      "native/orvo_cal/build",
      "native/file_lock/build",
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
  layerRules,
);
