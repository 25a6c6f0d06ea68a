import { Estimate } from '../models/estimate';
import type { ProductItem, ProductKind } from '../models/contents';
import { currentOutbox } from '../models/queued_changes';
import { listKey } from '../sync/device_records';
import { withoutField, type FieldClash, type KeptAside } from '../sync/kept_aside';
import type { Outbox } from '../sync/outbox';
import { isInteger, writtenObject, type JsonValue } from '../utils/json';
import { log } from '../utils/log';
import { NetworkError, isNetworkError } from '../utils/network';
import type { Estimates } from './estimates';

/** The estimate a kept item names, live when a screen has it, else from its device copy. */
export function keptEstimate(item: KeptAside, estimates: Estimates): Estimate | undefined {
  const live = estimates.items.find((estimate) => estimate.recordKey === item.record);
  if (live !== undefined) return live;
  return item.kind === 'deleted' ? Estimate.parseFromJson(item.copy) : undefined;
}

function kindOf(value: JsonValue | undefined): ProductKind | undefined {
  return value === 'material' || value === 'labor' || value === 'equipment' ? value : undefined;
}

/** The line an edit turned down as deleted names: its id and kind. */
function editedLine(item: KeptAside): { id: number; kind: ProductKind } | undefined {
  if (item.kind !== 'deleted' || item.endpoint !== 'putLine' || item.body === undefined) {
    return undefined;
  }
  const id = item.body.project_product_id;
  const kind = kindOf(item.body.type);
  return isInteger(id) && kind !== undefined ? { id, kind } : undefined;
}

/**
 * Settles one field both devices changed: "mine" queues this device's value again over
 * theirs, "theirs" takes the other device's value here. The clash leaves the list.
 */
export async function settleField(
  item: KeptAside,
  clash: FieldClash,
  keep: 'mine' | 'theirs',
  estimates: Estimates,
): Promise<true | NetworkError> {
  const outbox = currentOutbox();
  if (outbox === undefined || item.kind !== 'fields') return new NetworkError();
  const estimate = keptEstimate(item, estimates);
  if (estimate !== undefined) {
    if (keep === 'mine') {
      const result = await estimate.keepMine(clash.field, clash.yours, clash.theirs);
      if (isNetworkError(result)) return result;
    } else {
      await estimate.keepTheirs(clash.field, clash.theirs);
    }
  } else {
    log(`Kept conflict ${item.seq}: no estimate ${item.record} here; settled as it stands`);
  }
  await outbox.settleKept('conflicts', item.seq, withoutField(item, clash.field));
  return true;
}

/** Drops a record another device deleted from the list and the device. */
async function forgetEstimate(record: string, estimates: Estimates): Promise<void> {
  const gone = estimates.items.filter((estimate) => estimate.recordKey === record);
  if (gone.length > 0) {
    estimates.items = estimates.items.filter((estimate) => !gone.includes(estimate));
    estimates.announceChange();
  }
  await currentOutbox()?.keepRecords([
    { key: record, json: null },
    { key: listKey('estimates'), json: listedIds(estimates) },
  ]);
}

function listedIds(estimates: Estimates): number[] {
  return estimates.items.flatMap((estimate) => estimate.id ?? []);
}

function linesOf(estimate: Estimate): ProductItem[] {
  return [...estimate.materialsUsed, ...estimate.laborUsed, ...estimate.equipmentsUsed];
}

/**
 * Makes the estimate again from the device's copy, through the queue: created, given its
 * settings, then each line. The document numbers stay the server's to give.
 */
async function copyEstimate(
  copy: Estimate,
  outbox: Outbox,
  estimates: Estimates,
): Promise<true | NetworkError> {
  const provisional = await outbox.newProvisionalId();
  if (isNetworkError(provisional)) return provisional;
  copy.id = provisional;
  copy.groupId = 0;
  copy.invoiceNumber = undefined;
  copy.estimateNumber = undefined;
  const lines: { item: ProductItem; product: ReturnType<typeof writtenObject> }[] = [];
  for (const item of linesOf(copy)) {
    item.id = undefined;
    lines.push({ item, product: writtenObject(item.toJson()) });
  }
  for (const { item } of lines) {
    const id = await outbox.newProvisionalId();
    if (isNetworkError(id)) return id;
    item.id = id;
  }
  estimates.items = [copy, ...estimates.items];
  estimates.announceChange();
  const records = [
    { key: copy.recordKey, json: copy.toDeviceJson() },
    { key: listKey('estimates'), json: listedIds(estimates) },
  ];
  const created = await outbox.enqueue({
    endpoint: 'postEstimate',
    body: { name: copy.name ?? null, customer_id: copy.customerId ?? null, group_id: 0 },
    record: copy.recordKey,
    create: true,
    provisional,
    records,
  });
  if (created.status === 'refused') return created.error;
  const settings = await outbox.enqueue({
    endpoint: 'putEstimate',
    body: { project: copy.toJson() },
    record: copy.recordKey,
  });
  if (settings.status === 'refused') return settings.error;
  for (const { item, product } of lines) {
    const added = await outbox.enqueue({
      endpoint: 'postLine',
      body: { project_id: copy.id ?? provisional, product, type: item.type },
      record: copy.recordKey,
      create: true,
      provisional: item.id,
    });
    if (added.status === 'refused') return added.error;
  }
  return true;
}

/**
 * Settles an edit of something another device deleted: "copy" makes it again from what
 * this device has (an estimate with its lines, or the one line), "let go" drops it here.
 */
export async function settleDeleted(
  item: KeptAside,
  choice: 'copy' | 'let go',
  estimates: Estimates,
): Promise<true | NetworkError> {
  const outbox = currentOutbox();
  if (outbox === undefined || item.kind !== 'deleted') return new NetworkError();
  const line = editedLine(item);
  const live = estimates.items.find((estimate) => estimate.recordKey === item.record);
  let result: true | NetworkError = true;
  if (line !== undefined && live !== undefined) {
    const kept = live.itemsOfKind(line.kind).find((each) => each.id === line.id);
    await live.forgetLine(line.id, line.kind);
    if (choice === 'copy' && kept !== undefined) {
      kept.id = undefined;
      result = await live.addProduct(kept);
    }
  } else if (line === undefined) {
    const copy = choice === 'copy' ? Estimate.parseFromJson(item.copy) : undefined;
    await forgetEstimate(item.record, estimates);
    if (choice === 'copy') {
      result =
        copy === undefined ? new NetworkError() : await copyEstimate(copy, outbox, estimates);
    }
  }
  await outbox.settleKept('conflicts', item.seq);
  return result;
}

/** A refusal was seen: it leaves the list. */
export async function dismissRefusal(item: KeptAside): Promise<void> {
  await currentOutbox()?.settleKept('refused', item.seq);
}
