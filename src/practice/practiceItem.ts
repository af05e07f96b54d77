/**
 * The one shape of an exercise on the practice screens: samples, course exercises and the
 * background sounds of free practice. Each carries only the fields that apply to it; a course
 * exercise's other fields travel along unchanged into favourites, history and cloud records.
 */
export interface PracticeItem {
  /** Compared with strict equality: the number 1 and the text "1" are different items. */
  id: number | string;
  name: string;
  /** Shown by the recent-exercises rows only, and only when `name` is empty. */
  title?: string;
  icon?: string;
  /** Handed to the audio player unchanged. */
  file?: string;
  /** Seconds; set when a practice ends. */
  duration?: number;
  courseId?: string;
  courseSessionId?: string | null;
  points?: number | string;
  /** True only for the free-practice entry. */
  isBgListening?: boolean;
  [extra: string]: unknown;
}

/** One entry of the listening history. */
export interface ListeningItem {
  /** The exercise as it was when it first entered the history. */
  practiceItem: PracticeItem;
  /** When it was last played to its end, milliseconds since 1970-01-01 UTC. */
  listenedDate: number;
}
