/** The account and points section of the settings pane, in cloud mode. Placeholder until the screen lands; reads AppContext, takes no props. */
export function AccountSection() {
  return <section aria-label="AccountSection" />;
}
