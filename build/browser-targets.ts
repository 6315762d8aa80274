// The build's syntax and CSS targets, taken from package.json's browserslist: the oldest version
// of each engine family the list names, in the form the transformers read ("chrome80").
import browserslist from 'browserslist'

// browserslist's names for the families that the transformers know under another name.
const FAMILY: Record<string, string> = { chrome: 'chrome', and_chr: 'chrome', android: 'chrome', safari: 'safari', ios_saf: 'ios' }

export function browserTargets(root: string, query?: string | string[]): string[] {
  const oldest = new Map<string, number>()
  for (const entry of browserslist(query, { path: root })) {
    const [name, version] = entry.split(' ')
    const family = FAMILY[name]
    if (!family) throw new Error(`browserslist names ${entry}, which the build has no target for`)
    // "14.0-14.4" is a range of iOS releases: its first one counts.
    const number = Number.parseFloat(version.split('-')[0])
    if (!(number >= (oldest.get(family) ?? Infinity))) oldest.set(family, number)
  }
  return [...oldest].map(([family, version]) => `${family}${version}`).sort()
}
