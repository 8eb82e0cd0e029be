/** The settings pane on the right. Placeholder until the screen lands; reads AppContext, takes no props. */
export function SettingsPanel() {
  return <section aria-label="SettingsPanel" />;
}
