// What other folders use from the statistics.
export {
  StatsService,
  useStats,
  STATS_KEY,
  STATS_READ_LIMIT_MS,
  type StatsServiceValue,
  type StatsChange,
} from './StatsService';
export {
  useListeningSession,
  EVENT_LISTENING_END,
  EVENT_LISTENING_CANCELED,
  type ListeningSessionApi,
} from './useListeningSession';
export type { SessionItem, PracticedItem, PracticeHistory } from './sessionRules';
export { StatsCard, StatsCardView, statsFigures } from './StatsCard';
export { nextDaysPracticed, calendarDaysBetween } from './streak';
export { defaultStats } from './defaultStats';
