/** Parameters of the console's version operations: what the update prompt reads, and publishing a new one. */
import { fields } from '../common'

/** A version name as the prompt shows it: three numbers, "1.2.3". */
export const VERSION_NAME_PATTERN = '^[0-9]{1,4}\\.[0-9]{1,4}\\.[0-9]{1,4}$'
const name = { type: 'string', pattern: VERSION_NAME_PATTERN } as const
/** The build number the app compares: a whole number above 0. */
const code = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
export const NOTES_MAX = 1000

export const NoFields = fields({})
export const Publish = fields(
  {
    android_name: name,
    android_code: code,
    ios_name: name,
    ios_code: code,
    /** where the Android package is downloaded from: an address, or a path on this server */
    package_url: { type: 'string', minLength: 1, maxLength: 500 },
    /** the update notes, one line each */
    notes: { type: 'string', maxLength: NOTES_MAX },
    /** 1 when the operator has confirmed publishing a build number lower than the one published now */
    downgrade: { type: 'integer', enum: [0, 1] },
  },
  ['android_name', 'android_code', 'ios_name', 'ios_code', 'package_url'],
)
