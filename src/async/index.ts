// Small pieces of asynchronous plumbing shared by the device layer, the frame and the features; a
// leaf: it imports nothing of ours.
export { serialQueue, type SerialQueue } from './serialQueue';
export { withTimeLimit } from './timeLimit';
