import { platform } from '../platform/index';
import { endpoints, type ApprovalAnswer } from '../utils/api_contract';
import { isJsonObject, readerOf, type JsonValue } from '../utils/json';
import { Listenable } from '../utils/listenable';
import { errorText, log } from '../utils/log';
import { expectJson, get, isNetworkError, NetworkError, post, withToken } from '../utils/network';
import { withSession } from './current_user';

export const APPROVAL_STATES = [
  'sent',
  'viewed',
  'approved',
  'changes',
  'expired',
  'revoked',
] as const;
export type ApprovalState = (typeof APPROVAL_STATES)[number];

/** Where the customer's approval of an estimate stands. */
export interface Approval {
  projectId: number;
  state: ApprovalState;
  /** False once the estimate changed after the link went out. */
  current: boolean;
  signerName: string | null;
  /** The approval's note or the changes asked for. */
  note: string | null;
  decidedAt: number | null;
  invoiced: boolean;
}

const isState = (text: string | null): text is ApprovalState =>
  APPROVAL_STATES.some((state) => state === text);

/** Reads one approval strictly; undefined (with the reason logged) for anything else. */
export function readApproval(json: JsonValue | undefined): Approval | undefined {
  const fields = readerOf<ApprovalAnswer>(json, 'Approval');
  if (fields === undefined) return undefined;
  const projectId = fields.int('project_id');
  const state = fields.text('state');
  const current = fields.bool('current');
  const invoiced = fields.bool('invoiced');
  const signerName = fields.text('signer_name');
  const note = fields.text('note');
  const decidedAt = fields.int('decided_at');
  for (const key of ['project_id', 'state', 'current', 'invoiced'] as const) fields.mustHave(key);
  if (!isState(state)) fields.note(`state must be one of ${APPROVAL_STATES.join(', ')}`);
  if (!fields.sound() || projectId === null || !isState(state)) return undefined;
  if (current === null || invoiced === null) return undefined;
  return { projectId, state, current, signerName, note, decidedAt, invoiced };
}

function approvalOf(answer: JsonValue | NetworkError): Approval | NetworkError {
  if (isNetworkError(answer)) return answer;
  return readApproval(answer) ?? new NetworkError();
}

/** Makes the customer's link for the estimate as it is now, with the approval it starts. */
export function sendForApproval(
  projectId: number,
): Promise<{ approval: Approval; url: string } | NetworkError> {
  return withSession(async (token) => {
    const answer = expectJson(
      await post(endpoints.postApprovalLink.path, withToken(token, { project_id: projectId })),
    );
    if (isNetworkError(answer)) return answer;
    const approval = readApproval(answer);
    const url = isJsonObject(answer) ? answer.url : undefined;
    if (approval === undefined || typeof url !== 'string' || !/^https?:\/\//.test(url)) {
      log('Approval link: the answer has no link');
      return new NetworkError();
    }
    return { approval, url };
  });
}

/** Withdraws the estimate's open link; an approval stays. */
export function revokeApproval(projectId: number): Promise<Approval | NetworkError> {
  return withSession(async (token) =>
    approvalOf(
      expectJson(
        await post(endpoints.revokeApprovalLink.path, withToken(token, { project_id: projectId })),
      ),
    ),
  );
}

/** Issues the invoice of the approved version. */
export function makeApprovedInvoice(projectId: number): Promise<Approval | NetworkError> {
  return withSession(async (token) =>
    approvalOf(
      expectJson(
        await post(endpoints.postApprovedInvoice.path, withToken(token, { project_id: projectId })),
      ),
    ),
  );
}

/** The newest approval of every estimate the user sees that has one. */
export function loadApprovals(): Promise<Approval[] | NetworkError> {
  return withSession(async (token) => {
    const answer = expectJson(await get(endpoints.getApprovals.path, [['token', token]]));
    if (isNetworkError(answer)) return answer;
    if (!Array.isArray(answer)) {
      log('Approvals: expected an array');
      return new NetworkError();
    }
    const read: Approval[] = [];
    for (const element of answer) {
      const approval = readApproval(element);
      if (approval !== undefined) read.push(approval);
    }
    return read;
  });
}

/**
 * Downloads the approved PDF or the invoice made from it into the documents directory, and
 * gives its path there.
 */
export function storeApprovedDocument(
  projectId: number,
  kind: 'estimate' | 'invoice',
  type: 'pdf' | 'ubl',
): Promise<string | NetworkError> {
  return withSession(async (token) => {
    const answer = await get(endpoints.getApprovedDocument.path, [
      ['token', token],
      ['project_id', String(projectId)],
      ['kind', kind],
      ['type', type],
    ]);
    if (isNetworkError(answer)) return answer;
    if (!answer.ok) return NetworkError.fromApiResponse(answer);
    const expected = type === 'pdf' ? 'application/pdf' : 'application/xml';
    if (!(answer.contentType ?? '').startsWith(expected)) {
      log(`Approved document is ${answer.contentType ?? 'untyped'}, not ${expected}`);
      return new NetworkError();
    }
    const path = `${projectId}/approved-${kind}.${type === 'pdf' ? 'pdf' : 'xml'}`;
    try {
      await platform().documents.write(path, answer.bytes);
    } catch (error) {
      log(`Approved document not stored at ${path}: ${errorText(error)}`);
      return new NetworkError();
    }
    return path;
  });
}

/** The approvals the lists and pages show, by estimate id. */
export class ApprovalStates extends Listenable {
  #byId = new Map<number, Approval>();

  of(projectId: number | undefined): Approval | undefined {
    return projectId === undefined ? undefined : this.#byId.get(projectId);
  }

  set(approval: Approval): void {
    this.#byId.set(approval.projectId, approval);
    this.notifyListeners();
  }

  #asking: Promise<void> | undefined;
  #askedAt = 0;

  /** Asks the server again; without an answer the states shown stay. */
  refresh(): Promise<void> {
    this.#asking ??= (async () => {
      try {
        const approvals = await loadApprovals();
        if (isNetworkError(approvals)) return;
        this.#byId = new Map(approvals.map((approval) => [approval.projectId, approval]));
        this.#askedAt = Date.now();
        this.notifyListeners();
      } finally {
        this.#asking = undefined;
      }
    })();
    return this.#asking;
  }

  /** Asks again unless an answer came in the last few seconds: every listed row asks. */
  refreshIfStale(): void {
    if (Date.now() - this.#askedAt > 5000) void this.refresh();
  }
}

export const approvalStates = new ApprovalStates();
