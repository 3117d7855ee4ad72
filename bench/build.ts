/*
 * Builds the app for production and works out what a screen downloads. The manifest from the build
 * leads from source paths to output files, whose names are relative to the build folder, so sizes
 * must be read from that same folder.
 */
import { build } from 'vite'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export interface Built {
  dir: string
  manifest: Record<string, ManifestChunk>
}

/**
 * Holds the promise, not the result, so overlapping callers share one build; a failed build stays
 * here and rejects for later callers too.
 */
let once: Promise<Built> | undefined

/** A production build of the app into a temp folder, made once per benchmark run. */
export function buildOnce(): Promise<Built> {
  once ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltora-bench-'))
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    })
    const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >
    return { dir, manifest }
  })()
  return once
}

export const gzipSize = (dir: string, file: string): number =>
  gzipSync(readFileSync(join(dir, file)), { level: 9 }).length

/** The JavaScript and CSS files a screen needs before it shows: the entry, its static imports and the screen's chunk. */
export function filesFor(
  manifest: Record<string, ManifestChunk>,
  screenSources: string[],
): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    // Stopping at a file already collected also ends circular imports; an unknown key adds
    // nothing.
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    chunk.css?.forEach((c) => css.add(c))
    // Dynamic imports are not followed, so a lazily loaded screen counts only when named in
    // `screenSources`.
    chunk.imports?.forEach(visit)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (entry) visit(entry)
  for (const src of screenSources) visit(src)
  return { js: [...js], css: [...css] }
}

/**
 * For example, 1536 bytes give "1.5 KB".
 */
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
