import { requestChannel } from '../requestChannel';

/** The re-answer shortcut asks the chat area to answer the last question again, as the bubble's button does. */
export const reAnswerRequests = requestChannel();
