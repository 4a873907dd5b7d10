// Types of bundle.mjs for the TypeScript callers (benchmarks).
export interface EntryAssets {
  scripts: string[]
  preloads: string[]
  styles: string[]
}
export declare function entryAssets(html: string): EntryAssets
export declare function assetFile(distDir: string, address: string): string | null
export interface Sized {
  files: string[]
  /** bytes after gzip, summed over the files */
  gzip: number
}
export declare function entrySizes(distDir: string): Promise<{ ok: true; js: Sized; css: Sized } | { ok: false; error: string }>
