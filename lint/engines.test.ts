/*
 * Checks that the locked run-time packages accept the Node range package.json declares, at its
 * lowest version and at a high Node 20 version. Both JSON files are read once, from the working
 * directory.
 */
import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

interface LockEntry {
  version?: string
  dev?: boolean
  engines?: { node?: string } | string[]
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockEntry>
}

/** The lock file's packages that ship with the server (not only the tools) and refuse a Node version. */
function refusing(version: string): string[] {
  // The entry with an empty path is the project itself. A package without a Node range, or with
  // engines as an array, counts as accepting.
  return Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && !entry.dev)
    .flatMap(([path, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
      if (!range || semver.satisfies(version, range, { includePrerelease: true })) return []
      // The greedy match keeps only the innermost name: node_modules/a/node_modules/b becomes b.
      return [`${path.replace(/^.*node_modules\//, '')}@${entry.version}: node ${range}`]
    })
}

describe('the Node versions package.json promises', () => {
  // A range such as >=20.10 gives 20.10.0.
  const oldest = semver.minVersion(manifest.engines.node)!.version

  it.each([
    ['the oldest promised', oldest],
    ['the newest Node 20', '20.99.0'],
  ])('every run-time package accepts %s (%s)', (_, version) => {
    expect(semver.satisfies(version, manifest.engines.node)).toBe(true)
    expect(refusing(version)).toEqual([])
  })
})
