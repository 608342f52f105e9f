// The checks of what arrives from the server, in one module: the web build bundles it with zod on
// its own, keeping only the parts of zod it uses (see metro.config.js).
export { replyRoute } from '../../../contract/envelope';
export { readReply, type Reply } from './replyShape';
export { type MemberEvent } from './memberEvents';
export { readLiveFrame, type LiveStream } from './liveFrames';
