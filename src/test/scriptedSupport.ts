// A scripted support function: answers are queued per action (or set as the action's
// standing answer) and every call is recorded with its body, in order.
import type {
  SupportAction,
  SupportBody,
  SupportInvoke,
  SupportResponse,
} from '../dashboard/supportProtocol';

/** What a scripted call gives: an answer, a promise of one (e.g. a deferred), or a thrown failure. */
export type ScriptedAnswer =
  | SupportResponse
  | Promise<SupportResponse>
  | ((body: SupportBody) => SupportResponse | Promise<SupportResponse>)
  | { throws: unknown };

export interface ScriptedSupport {
  invoke: SupportInvoke;
  /** Every body received, in call order. */
  calls: SupportBody[];
  /** The bodies received for one action. */
  callsOf(action: SupportAction): SupportBody[];
  /** Queues one answer for the next call of `action`; queued answers are used first. */
  queue(action: SupportAction, ...answers: ScriptedAnswer[]): ScriptedSupport;
  /** The answer for every call of `action` once its queue is empty. */
  always(action: SupportAction, answer: ScriptedAnswer): ScriptedSupport;
}

/** A JSON answer. */
export function ok(body: unknown, status = 200): SupportResponse {
  return { status, body };
}

export function createScriptedSupport(): ScriptedSupport {
  const queues = new Map<SupportAction, ScriptedAnswer[]>();
  const standing = new Map<SupportAction, ScriptedAnswer>();
  const calls: SupportBody[] = [];

  const invoke: SupportInvoke = async (body) => {
    // A copy, so that later changes by the caller don't rewrite history.
    calls.push(JSON.parse(JSON.stringify(body)) as SupportBody);
    const queue = queues.get(body.action);
    const answer = queue && queue.length > 0 ? queue.shift()! : standing.get(body.action);
    if (answer === undefined) throw new Error(`No scripted answer for "${body.action}"`);
    if (typeof answer === 'function') return answer(body);
    if ('throws' in answer) throw answer.throws;
    return answer;
  };

  const script: ScriptedSupport = {
    invoke,
    calls,
    callsOf: (action) => calls.filter((call) => call.action === action),
    queue(action, ...answers) {
      queues.set(action, [...(queues.get(action) ?? []), ...answers]);
      return script;
    },
    always(action, answer) {
      standing.set(action, answer);
      return script;
    },
  };
  return script;
}
