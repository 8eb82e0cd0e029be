/** The conversation list on the left. Placeholder until the screen lands; reads AppContext, takes no props. */
export function ConversationSidebar() {
  return <section aria-label="ConversationSidebar" />;
}
