// Modulepreload links in index.html for the chunks the first screen needs but the entry only asks for
// with import(): without them the browser learns of those chunks after the entry has been compiled
// and run, and fetches and compiles them while the start-up waits.
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from "vite";

interface ChunkLike {
  type: "chunk";
  fileName: string;
  facadeModuleId?: string | null;
  isEntry: boolean;
  imports: string[];
}

/** The chunk whose own module is `moduleEnd` and every chunk it imports statically, entry's apart. */
export function chunksOf(bundle: Record<string, { type: string }>, moduleEnd: string): string[] {
  const chunks = Object.values(bundle).filter((output): output is ChunkLike => output.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const root = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll("\\", "/").endsWith(moduleEnd));
  if (!root) return [];
  const found: string[] = [];
  const visit = (chunk: ChunkLike) => {
    if (chunk.isEntry || found.includes(chunk.fileName)) return;
    found.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byFile.get(name);
      if (imported) visit(imported);
    }
  };
  visit(root);
  return found;
}

/** V8's explicit compile hint; it must be a file's first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** Preloads the chunks of the given modules (paths from the project root) from index.html. */
export function preloadFirstScreen(modules: readonly string[]): Plugin {
  let config: ResolvedConfig;
  return {
    name: "solvane-preload-first-screen",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After the build's own changes to the chunks, so the hint stays their first line.
      order: "post",
      handler(_options, bundle) {
        // Everything in these chunks runs during the start-up: V8 compiles them while they stream in,
        // off the main thread, instead of function by function on first call.
        const first = new Set(modules.flatMap((module) => chunksOf(bundle, module)));
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk" || !(output.isEntry || first.has(output.fileName))) continue;
          output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const files = [...new Set(modules.flatMap((module) => chunksOf(bundle, module)))];
        if (files.length < modules.length)
          this.warn(`a first-screen module has no chunk of its own: ${modules.join(", ")}`);
        // The build links the entry's own imports already; a second link for one is noise.
        const linked = new Set(
          Object.values(bundle).flatMap((output) =>
            output.type === "chunk" && (output as ChunkLike).isEntry ? (output as ChunkLike).imports : [],
          ),
        );
        return files
          .filter((file) => !linked.has(file))
          .map(
            (file): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${config.base}${file}` },
              injectTo: "head",
            }),
          );
      },
    },
  };
}
