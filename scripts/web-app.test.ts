/*
 * Checks how a build gets its version name and code: from package.json when the environment is
 * empty, otherwise from the variable, which is split or refused.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { buildVersion } from './web-app'

describe('the build version', () => {
  it('comes from package.json unless a build names its own', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
    expect(buildVersion({})).toEqual({ versionName: pkg.version, versionCode: pkg.versionCode })
    expect(buildVersion({ TAVVO_BUILD_VERSION: '1.0.7-1007' })).toEqual({ versionName: '1.0.7', versionCode: 1007 })
    // The split falls at the last hyphen, so a name may hold hyphens itself.
    expect(buildVersion({ TAVVO_BUILD_VERSION: '1.1.0-beta-1100' })).toEqual({ versionName: '1.1.0-beta', versionCode: 1100 })
  })

  it.each(['1.0.7', '1007', '1.0.7-', '1.0.7-10a7'])('refuses "%s", which would build an app that compares as no version', (given) => {
    // The pattern looks for the sample form in the error message.
    expect(() => buildVersion({ TAVVO_BUILD_VERSION: given })).toThrow(/1\.0\.7-1007/)
  })
})
