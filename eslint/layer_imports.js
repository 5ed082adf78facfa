// An ESLint rule that keeps each module to the layers it may use. Every import is resolved to
// the file it names (a specifier without an extension, or naming a folder, included), whatever
// its form: `import`, `export … from`, `import()`, `import x = require()`, `require()` and
// `import("…")` types. The layer of a module is the one with the longest path that holds it.
import { existsSync, statSync } from "node:fs";
import { isBuiltin } from "node:module";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";

const EXTENSIONS = ["", ".ts", ".tsx", ".d.ts", ".js", ".mjs", ".jsx", ".json"];
const INDEXES = ["index.ts", "index.tsx", "index.js"];

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The file that a relative specifier names, or null when there is none. */
function resolveFile(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier.replace(/[?#].*$/, ""));
  for (const extension of EXTENSIONS) if (isFile(base + extension)) return base + extension;
  for (const index of INDEXES) if (isFile(resolve(base, index))) return resolve(base, index);
  return null;
}

/** The package a bare specifier names: `react` of `react/jsx-runtime`, `@mui/material` … */
function packageName(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** Whether `specifier` is one of `patterns`: a name exactly, or `name/*` for its subpaths. */
function matchesPackage(specifier, patterns) {
  return patterns.some((pattern) =>
    pattern.endsWith("/*")
      ? specifier.startsWith(pattern.slice(0, -1)) && specifier.length > pattern.length - 1
      : specifier === pattern,
  );
}

/** A path glob (`*`, `**`) as a regular expression over paths relative to the root. */
export function globPattern(glob) {
  let source = "";
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === "*" && glob[i + 1] === "*") {
      source += glob[i + 2] === "/" ? "(?:.*/)?" : ".*";
      i += glob[i + 2] === "/" ? 2 : 1;
    } else if (c === "*") source += "[^/]*";
    else source += c.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
  }
  return new RegExp(`^${source}(?:/.*)?$`);
}

/** The layer of `path` (relative to the root, with "/"), by the longest path that holds it. */
function layerOf(layers, path) {
  let best = null;
  for (const layer of layers) {
    for (const prefix of layer.paths) {
      const holds =
        prefix === "" || (prefix.endsWith("/") ? path.startsWith(prefix) : path === prefix);
      if (holds && (!best || prefix.length > best.prefix.length)) best = { layer, prefix };
    }
  }
  return best?.layer ?? null;
}

/** The string an import names, when it is written out; null for one worked out at run time. */
function literalSource(node) {
  if (!node) return null;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type === "TemplateLiteral" && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return undefined;
}

export default {
  meta: {
    type: "problem",
    docs: { description: "Each module uses only the layers and packages its layer may use." },
    schema: [{ type: "object", additionalProperties: true }],
    messages: {
      layer: "{{from}} may not use {{to}} ({{target}}): {{why}}",
      face: "Use {{to}} through {{face}}, not {{target}}.",
      package: "{{from}} may not use the package {{target}}: {{why}}",
      undeclared: "{{target}} is not a dependency in package.json.",
      builtin: "{{target}} is Node's: only the Node-only files ({{nodeOnly}}) may use it.",
      unresolved: "{{target}} names no file.",
      computed: "An import whose target is worked out at run time cannot be checked.",
      outside: "{{target}} lies outside every layer that {{from}} may use.",
    },
  },
  create(context) {
    const options = context.options[0];
    const root = options.root ?? context.cwd;
    const file = context.filename;
    const path = relative(root, file).split(sep).join("/");
    const isTest = options.testFiles.some((glob) => globPattern(glob).test(path));
    const layers = options.layers;
    // A module's own layer: those that only judge what a module uses come first; layers that
    // are only used (assets, helpers) judge no module.
    const from =
      layerOf(
        layers.filter((l) => l.sourceOnly),
        path,
      ) ??
      layerOf(
        layers.filter((l) => !l.sourceOnly && !l.targetOnly),
        path,
      );
    if (!from) return {};
    const nodeOnly =
      isTest || from.node || options.nodeOnlyFiles.some((glob) => globPattern(glob).test(path));
    const uses = new Set([
      from.name,
      ...(from.uses ?? []),
      ...(isTest ? (from.testUses ?? []) : []),
    ]);
    const typeUses = new Set([...uses, ...(from.typeUses ?? [])]);
    const packages = [...(from.packages ?? []), ...(isTest ? options.testPackages : [])];
    const declared = new Set(
      Object.keys({
        ...options.dependencies,
        ...(isTest || from.devDependencies ? options.devDependencies : {}),
      }),
    );

    function check(node, sourceNode, typeOnly) {
      const specifier = literalSource(sourceNode);
      if (specifier === undefined) {
        if (!from.anywhere) context.report({ node, messageId: "computed" });
        return;
      }
      if (specifier === null) return;
      const data = { from: from.name, target: specifier, why: from.why ?? "" };
      if (specifier.startsWith(".") || isAbsolute(specifier)) {
        const target = resolveFile(file, specifier);
        if (!target) {
          context.report({ node, messageId: "unresolved", data });
          return;
        }
        const targetPath = relative(root, target).split(sep).join("/");
        const to = layerOf(
          layers.filter((l) => !l.sourceOnly),
          targetPath,
        );
        if (!to) {
          if (from.anywhere) return;
          context.report({ node, messageId: "outside", data: { ...data, target: targetPath } });
          return;
        }
        const inOwnPaths = from.paths.some((p) =>
          p.endsWith("/") ? targetPath.startsWith(p) : targetPath === p,
        );
        const allowed = inOwnPaths || (typeOnly ? typeUses : uses).has(to.name) || from.anywhere;
        if (!allowed) {
          context.report({
            node,
            messageId: "layer",
            data: { ...data, to: to.name, target: targetPath },
          });
          return;
        }
        if (to !== from && to.face) {
          const faces = [...to.face, ...(isTest || from.anywhere ? (to.testFace ?? []) : [])];
          const through = faces.some((f) =>
            f.endsWith("/") ? targetPath.startsWith(f) : targetPath === f,
          );
          if (!through) {
            context.report({
              node,
              messageId: "face",
              data: { to: to.name, face: to.face.join(" or "), target: targetPath },
            });
          }
        }
        return;
      }
      if (specifier.startsWith("node:") || isBuiltin(specifier)) {
        if (!nodeOnly) {
          context.report({
            node,
            messageId: "builtin",
            data: { target: specifier, nodeOnly: options.nodeOnlyFiles.join(", ") },
          });
        }
        return;
      }
      if (from.anywhere) return;
      if (!matchesPackage(specifier, packages)) {
        context.report({ node, messageId: "package", data });
        return;
      }
      if (!specifier.startsWith("virtual:") && !declared.has(packageName(specifier))) {
        context.report({ node, messageId: "undeclared", data });
      }
    }

    const typeOnlyDeclaration = (node) =>
      node.importKind === "type" ||
      node.exportKind === "type" ||
      (node.specifiers?.length > 0 &&
        node.specifiers.every((s) => s.importKind === "type" || s.exportKind === "type"));

    return {
      ImportDeclaration: (node) => check(node, node.source, typeOnlyDeclaration(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source, typeOnlyDeclaration(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === "type"),
      ImportExpression: (node) => check(node, node.source, false),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument, true),
      TSExternalModuleReference: (node) => check(node, node.expression, false),
      CallExpression: (node) => {
        if (node.callee.type === "Identifier" && node.callee.name === "require") {
          check(node, node.arguments[0], false);
        }
      },
    };
  },
};
