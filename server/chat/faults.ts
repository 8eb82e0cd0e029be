import { z } from 'zod';

/** The chat paths a fault can take over; the two streamed chat paths unless a fault names others. */
export const faultPaths = ['/v1/orlune', '/v1/redirect', '/v1/conversation-summary'] as const;
export type FaultPath = (typeof faultPaths)[number];

export const faultSchema = z
  .strictObject({
    fault: z.enum(['status', 'stall', 'break', 'invalidPayload', 'noClosingEvent', 'slow']),
    /** For "status": the status to answer. */
    status: z.number().int().min(400).max(599).optional(),
    /** For "status": the `msg` of the body; without it the body carries none. */
    msg: z.string().max(1000).optional(),
    /** For "slow": the pause before each event, as from a slow upstream on a loaded machine. */
    delayMs: z.number().int().min(1).max(2000).optional(),
    /** For "stall", "break" and "invalidPayload": how many events go out first (for "stall", none means no answer at all). */
    afterEvents: z.number().int().min(0).optional(),
    /** How many of the next requests it applies to. */
    count: z.number().int().min(1).max(100).default(1),
    paths: z.array(z.enum(faultPaths)).min(1).default(['/v1/orlune', '/v1/redirect']),
    /** Only this account's requests meet the fault, so tests running side by side keep out of each other's way. */
    username: z.string().min(1).max(200).optional(),
  })
  .refine((fault) => fault.fault !== 'status' || fault.status !== undefined, { error: 'a status fault needs a status', path: ['status'] })
  .refine((fault) => fault.fault !== 'slow' || fault.delayMs !== undefined, { error: 'a slow fault needs a delay', path: ['delayMs'] });

export type Fault = z.infer<typeof faultSchema>;

/** Faults waiting for the next chat requests, development only. */
export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault that the next request of this account on this path meets, used up as it is taken. */
  take(path: FaultPath, username: string): Fault | undefined {
    const fault = this.faults.find((waiting) => waiting.paths.includes(path) && (waiting.username === undefined || waiting.username === username));
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count === 0) this.faults = this.faults.filter((waiting) => waiting !== fault);
    return fault;
  }
}
