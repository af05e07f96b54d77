export { FreePracticePage } from './FreePracticePage';
export { FreePracticePlayer } from './FreePracticePlayer';
export { backgroundSounds, practiceDurations, type PracticeDuration } from './backgroundSounds';
