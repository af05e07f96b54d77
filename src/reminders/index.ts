// What other folders use of the reminders: the push handling of the whole run.
export { PushHandler, PushTapRoute } from './PushHandler';
