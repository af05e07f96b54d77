// What other folders use from the practice screens.
export type { PracticeItem, ListeningItem } from './practiceItem';
export { sampleExercises } from './sampleExercises';
export { practiceItemPath } from './openingRule';
export { ExerciseList, type ExerciseListProps } from './lists/ExerciseList';
export { SampleExercises } from './lists/SampleExercises';
export {
  ListeningHistory,
  useListeningHistory,
  HISTORY_KEY,
  type ListeningHistoryValue,
} from './history/ListeningHistory';
export { RecentExercises } from './history/RecentExercises';
export { StarredService, useStarred, STARRED_KEY, type StarredServiceValue } from './starred/StarredService';
export { isStarred } from './starred/starredRules';
export { FavouriteExercises } from './starred/FavouriteExercises';
export {
  SoundSourceProvider,
  useSoundSource,
  type KeptExerciseResolver,
  type SoundSourceResolver,
  type StoredSoundSource,
} from './player/soundSource';
