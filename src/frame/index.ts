// What the other folders use of the frame.
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { NotFoundText } from './NotFoundText';
export { LoadingPlaceholder } from './LoadingPlaceholder';
export { IntervalTimer, type IntervalTimerProps } from './IntervalTimer';
export { formatDuration, padZeros } from './time';
export { now, nowInSeconds, wholeSeconds } from './clock';
export { useLatest } from './useLatest';
export { keepShadowLabels, type ShadowLabel } from '../device/shadowLabels';
export { useLatestLoad, type LatestLoadOptions, type LoadState } from './useLatestLoad';
export { createChangeHold, holdChanges, type HeldChanges, type HoldEvent } from './heldChanges';
export { TabBar } from './TabBar';
export { TABS, assetPicture, tabRootOf, type TabEntry } from './tabs';
export { goBackOrToTabRoot } from './leaving';
export { NotFoundPage, NOT_FOUND_TITLE } from './NotFoundPage';
export { ProviderNest } from './ProviderNest';
export {
  MessageService,
  useMessageService,
  type MessageServiceValue,
  type PushNotice,
} from './messages/MessageService';
export { StorageService, useStorage } from './storage/StorageService';
export type { StorageApi, KeyValueStore } from './storage/storageRules';
export type { StoredValue } from './storage/storedValue';
