// The build step that lets the page draw its first screen by itself: the main screen is drawn at
// build time in both themes and put into index.html with the style rules it needs, and a small
// head script (src/app/first_paint.ts) picks the theme before the first frame. The app then
// takes the drawn screen over (src/app/first_screen.ts).
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { build, createServer, type HtmlTagDescriptor, type Plugin, type Rolldown } from "vite";
import { APP_CODE_TEMPLATE } from "../src/app/app_code_preload.ts";
import type { PrerenderedScreen } from "../src/prerender.tsx";

type RolldownOutput = Rolldown.RolldownOutput;

// The page's theme colour, which the build replaces by both themes' page colours.
const THEME_COLOR = /<meta name="theme-color" content="[^"]*" \/>/;
const FIRST_PAINT_SOURCE = "src/app/first_paint.ts";
const SCRIPT_SOURCES = "script-src 'self'";
const PRERENDER_MODULE = "/src/prerender.tsx";
const BOOT_MODULE = "/src/boot.ts";
/** What start-up imports at once besides the module script's steps: the history's opening. */
const START_UP_MODULES = ["/src/app/history_opening.ts"];

/**
 * The head script as a classic script: bundled with the pure modules it imports (the editing
 * rule, the key table) into one function that runs at once, with no module syntax.
 */
async function firstPaintScript(root: string, mode: string): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    mode,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      target: "es2020",
      minify: mode === "production",
      sourcemap: false,
      lib: {
        entry: resolve(root, FIRST_PAINT_SOURCE),
        formats: ["iife"],
        name: "sumoraFirstPaint",
        fileName: () => "first_paint.js",
      },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as RolldownOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((o) => o.type === "chunk");
  if (chunks.length !== 1) throw new Error(`${FIRST_PAINT_SOURCE} must build into one script`);
  return chunks[0].code;
}

/** Draws the first screen in both themes with the app's own modules, loaded for Node. */
async function prerender(
  root: string,
  mode: string,
  define: Record<string, string>,
): Promise<[PrerenderedScreen, PrerenderedScreen]> {
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: "error",
    appType: "custom",
    define,
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(PRERENDER_MODULE)) as {
      prerenderFirstScreen(dark: boolean): PrerenderedScreen;
    };
    return [module.prerenderFirstScreen(false), module.prerenderFirstScreen(true)];
  } finally {
    await server.close();
  }
}

/**
 * The page's own style: the rules of both screens' classes (Emotion's names are those of the
 * rules, so the light and dark screens share what they have in common), the page-wide rules of
 * the light screen with the dark page's colours over them, and which screen shows.
 */
function criticalCss(light: PrerenderedScreen, dark: PrerenderedScreen): string {
  const classRules = new Map([...light.classRules, ...dark.classRules]);
  return [
    light.globalRules,
    // Until the app has started; from then on the theme it shows colours the page, beside the
    // app's column too, and a later switch of theme leaves nothing of the first one behind.
    `html[data-theme="dark"]:not([data-started]){color-scheme:dark}`,
    `html[data-theme="dark"]:not([data-started]) body{background-color:${dark.page.background};color:${dark.page.text}}`,
    `[data-prerender]{height:100%}`,
    `html[data-theme="dark"] [data-prerender="light"],html:not([data-theme="dark"]) [data-prerender="dark"]{display:none}`,
    // Another route is drawn by the app: the first screen would only flash before it.
    `html[data-deep-link] [data-prerender]{visibility:hidden}`,
    ...classRules.values(),
  ].join("");
}

/**
 * The chunks that the page's module script (src/boot.ts) imports one after another, and theirs,
 * with those that start-up imports at once: fetched side by side ahead of their use, although
 * each is evaluated only in its turn.
 */
export function stepChunks(bundle: Rolldown.OutputBundle | undefined): string[] {
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((o) => o.type === "chunk");
  const boot = chunks.find((c) => c.isEntry && c.moduleIds.some((id) => id.endsWith(BOOT_MODULE)));
  if (!boot) return [];
  const startUp = chunks.filter((c) =>
    START_UP_MODULES.some((m) => c.facadeModuleId?.endsWith(m) ?? false),
  );
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const dependency of byFile.get(file)?.imports ?? []) visit(dependency);
  };
  // The module script itself is fetched by its own tag.
  files.add(boot.fileName);
  for (const file of boot.dynamicImports) visit(file);
  for (const chunk of startUp) visit(chunk.fileName);
  files.delete(boot.fileName);
  return [...files];
}

const emotionNames = (light: PrerenderedScreen, dark: PrerenderedScreen) => [
  ...new Set([...light.classRules.keys(), ...dark.classRules.keys()].flatMap((k) => k.split(" "))),
];

export function firstScreenPlugin(define: Record<string, string>): Plugin {
  let root = process.cwd();
  let mode = "production";
  let script = "";
  return {
    name: "sumora-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async buildStart() {
      script = await firstPaintScript(root, mode);
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const [light, dark] = await prerender(root, mode, define);
        const roots =
          `<div id="root" data-prerender="light">${light.html}</div>` +
          `<div data-prerender="dark">${dark.html}</div>`;
        if (!html.includes('<div id="root"></div>'))
          throw new Error("index.html has no empty root");
        if (!html.includes(SCRIPT_SOURCES))
          throw new Error(`index.html's policy has no ${SCRIPT_SOURCES}`);
        // In the page itself, since the body waits for it: a file of its own would cost the
        // first frame a request. The policy admits this one inline script by its hash.
        if (/<\/script|<!--/i.test(script))
          throw new Error("the head script cannot stand in the page");
        const scriptHash = createHash("sha256").update(script).digest("base64");
        // Replaced by functions: a "$" in what is put in is no pattern.
        const out = html
          .replace(SCRIPT_SOURCES, () => `${SCRIPT_SOURCES} 'sha256-${scriptHash}'`)
          .replace('<div id="root"></div>', () => roots)
          .replace(
            THEME_COLOR,
            () =>
              `<meta name="theme-color" content="${light.page.background}" data-light="${light.page.background}" data-dark="${dark.page.background}" />` +
              // Right after what it reads. Then the evaluator, fetched from the start: the page's
              // module script lends it to the head script, which shows results with it before
              // the app's own code has loaded.
              `\n    <script>${script}</script>` +
              `\n    <link rel="preload" href="./liborvo_cal.wasm" as="fetch" type="application/wasm" crossorigin />`,
          );
        const tags: HtmlTagDescriptor[] = [
          {
            // Inert until the module script puts them in the page once the evaluator's bytes
            // are in: on a slow network the app's code would share the line with the evaluator
            // and the module script, which the first result needs, and an installed page would
            // take their requests and their compilation before its first answer.
            tag: "template",
            attrs: { id: APP_CODE_TEMPLATE },
            children: stepChunks(context.bundle).map((file): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            })),
            injectTo: "head",
          },
          {
            tag: "style",
            // The names let the app's style engine know that these rules are in the page.
            attrs: { "data-emotion": ["css", ...emotionNames(light, dark)].join(" ") },
            children: criticalCss(light, dark),
            injectTo: "head",
          },
          {
            tag: "style",
            // The main screen's classes, the same in both themes (its colours are variables).
            attrs: { [light.screenStyles.attribute]: true },
            children: light.screenStyles.css,
            injectTo: "head",
          },
        ];
        return { html: out, tags };
      },
    },
  };
}
