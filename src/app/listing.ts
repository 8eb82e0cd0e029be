/** The stored conversations' listing, handed to its readers by the main page. */
import { listConversationSummaries, onConversationListChanged } from '../data/conversationList';
import type { ConversationListing } from '../ui/AppContext';

export const listing: ConversationListing = { list: listConversationSummaries, onChanged: onConversationListChanged };
