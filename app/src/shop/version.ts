import type { Ref } from 'vue'
import { _get } from '@app/frame/request'
import { platform } from '@app/frame/platform'

/** One platform's published build: the name shown to the shopper and the code that is compared. */
export interface Build {
  name: string
  code: string
}

/** The version configuration the mall publishes, split into its parts. */
export interface VersionConfig {
  android: Build | null
  ios: Build | null
  /** the Android package to download */
  file: string
  /** the update notes, markup */
  content: string
}

/** What a page needs of its update prompt to open it. */
export interface UpdatePrompt {
  changeFrameTrue(version: string, content: string, downUrl: string): void
}

/** "1.0.7-1007" -> name "1.0.7", code "1007"; a part without a hyphen names no build. */
export function parseBuild(part: string | undefined): Build | null {
  if (typeof part !== 'string') return null
  // the code follows the last hyphen, so a name such as "1.1.0-beta" keeps its own hyphen
  const at = part.lastIndexOf('-')
  if (at < 0) return null
  return { name: part.slice(0, at).trim(), code: part.slice(at + 1).trim() }
}

/** Splits the configuration's `value` at the comma: the Android part first, the iOS part second. */
export function parseVersionConfig(row: { value?: unknown; file_url?: unknown; remark?: unknown }): VersionConfig {
  const [android, ios] = typeof row.value === 'string' ? row.value.split(',') : []
  return {
    android: parseBuild(android),
    ios: parseBuild(ios),
    file: typeof row.file_url === 'string' ? row.file_url : '',
    content: typeof row.remark === 'string' ? row.remark : '',
  }
}

/** True only when `published` is a number greater than the running code; an empty running code reads as 0. */
export function isNewer(published: string | undefined, running: number | string): boolean {
  if (published === undefined || published.trim() === '') return false
  const code = Number(published)
  return Number.isFinite(code) && code > (Number(running) || 0)
}

/** The build the running app should update to; only the platform's own part counts. */
export function newerBuild(config: VersionConfig | null, platformName: string, running: number | string): Build | null {
  const build = platformName === 'android' ? config?.android : platformName === 'ios' ? config?.ios : null
  return build && isNewer(build.code, running) ? build : null
}

/** Whole percent of a download, 0 to 100; an unknown total shows 0 until the download ends. */
export function downloadPercent(received: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, Math.floor((received * 100) / total)))
}

/** The published version, or null when the backend answers another code or not at all. */
export async function fetchVersionConfig(): Promise<VersionConfig | null> {
  try {
    // the check runs for every shopper, logged in or not: no token and no flags
    const res = await _get('/config/getData', { value_name: 'version' })
    const row = res.code === 200 && Array.isArray(res.data) ? res.data[0] : null
    return row && typeof row === 'object' ? parseVersionConfig(row) : null
  } catch {
    return null
  }
}

/**
 * The check the home page runs on load: opens the prompt when the platform's published build is
 * newer, else stays silent. The prompt may be given as a function that brings it up first, so a
 * page can leave its code unloaded until there is an update.
 */
export async function checkForUpdate(
  prompt: Ref<UpdatePrompt | null | undefined> | (() => Promise<UpdatePrompt | null | undefined>),
): Promise<void> {
  const running = platform().appInfo().versionCode
  const config = await fetchVersionConfig()
  const build = newerBuild(config, platform().systemInfo().platform, running)
  if (!build || !config) return
  const target = typeof prompt === 'function' ? await prompt() : prompt.value
  target?.changeFrameTrue(build.name, config.content, config.file)
}
