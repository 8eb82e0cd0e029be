/**
 * The conversation a step away from the open one in the sidebar's order (pinned first, then the others);
 * with none open, the first or the last. At either end there is no further step.
 */
export function neighbourConversation(order: readonly number[], openId: number, step: 1 | -1): number | null {
  const index = order.indexOf(openId);
  if (index === -1) return (step === 1 ? order[0] : order.at(-1)) ?? null;
  return order[index + step] ?? null;
}
