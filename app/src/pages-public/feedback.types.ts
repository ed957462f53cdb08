export type { FeedbackRecord } from '@contract'
