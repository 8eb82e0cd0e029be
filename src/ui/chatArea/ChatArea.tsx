/** The centre pane: header, history and composer. Placeholder until the screen lands; reads AppContext, takes no props. */
export function ChatArea() {
  return <section aria-label="ChatArea" />;
}
