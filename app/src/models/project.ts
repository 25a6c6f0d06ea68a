import { parseDateToString, readDate } from '../utils/functions';
import {
  isInteger,
  isJsonObject,
  isReal,
  jsonKind,
  real,
  type JsonObject,
  type JsonValue,
  readerOf,
  writtenObject,
} from '../utils/json';

import {
  NetworkError,
  del,
  expectSuccess,
  isNetworkError,
  post,
  put,
  withToken,
  type WireOf,
} from '../utils/network';
import { SerialSends } from '../utils/serial_sends';
import { TREE_KEY } from '../sync/device_records';
import { replaceId, type Change } from '../sync/outbox';
import { changedFields, currentOutbox, queueChange, queuedResult } from './queued_changes';
import { withSession } from './current_user';
import { EditableRecord } from './editable_record';
import { Estimate } from './estimate';
import {
  endpoints,
  type GroupRecord,
  type ProjectGroupAnswer,
  type ProjectTemplateAnswer,
} from '../utils/api_contract';

/** What a group may be made with besides its parent; each left out takes its default. */
export interface ProjectOptions {
  id?: number | undefined;
  orderId?: string | undefined;
  name?: string | undefined;
  justAdded?: boolean;
  children?: ProjectChild[];
  date?: Date | undefined;
  visibleProfit?: boolean | undefined;
  tax?: number | undefined;
  profit?: number | undefined;
  overhead?: number | undefined;
  customerId?: number | undefined;
  notYetAdded?: boolean;
  invoiceNumber?: number | undefined;
  invoiceSeries?: string | undefined;
  estimateNumber?: number | undefined;
  estimateSeries?: string | undefined;
}

/** The tree a group belongs to, which writes the device's copy of it. */
export interface ProjectTree {
  /** The whole tree as `getProjectTree` gives it, without `left` when given. */
  treeJson(left?: Project): JsonValue;
}

/** A group holds its subgroups first, then its estimates. */
export type ProjectChild = Project | Estimate;

/** True when the value is the number one, written as 1 or 1.0; JSON true is not. */
function isNumberOne(value: JsonValue | undefined): boolean {
  return (isInteger(value) && value === 1) || (isReal(value) && value.value === 1);
}

/**
 * One group of a contractor's project tree: a project at the top, a division below it.
 * It holds its subgroups and estimates as the server listed them; screens edit its
 * fields in place and then `save` it.
 */
export class Project extends EditableRecord {
  id: number | undefined;
  orderId: string | undefined;
  parentGroupId: number | undefined;
  name: string | undefined;
  justAdded: boolean;
  children: ProjectChild[];
  date: Date | undefined;
  visibleProfit: boolean | undefined;
  tax: number | undefined;
  profit: number | undefined;
  overhead: number | undefined;
  customerId: number | undefined;
  notYetAdded: boolean;
  invoiceNumber: number | undefined;
  invoiceSeries: string | undefined;
  estimateNumber: number | undefined;
  estimateSeries: string | undefined;
  readonly #saves = new SerialSends<true | NetworkError>();
  /** The settings as last queued for the server, which a queued save diffs against. */
  #lastSent: JsonObject | undefined;
  /** The tree holding this group, set by the store that listed it. */
  tree: ProjectTree | undefined;

  constructor(parentGroupId: number | undefined, options: ProjectOptions = {}) {
    super();
    this.id = options.id;
    // Only a label left out gets "1": the reader passes an absent one on as absent.
    this.orderId = 'orderId' in options ? options.orderId : '1';
    this.parentGroupId = parentGroupId;
    this.name = options.name;
    this.justAdded = options.justAdded ?? false;
    this.children = options.children ?? [];
    this.date = options.date;
    this.visibleProfit = options.visibleProfit;
    this.tax = options.tax;
    this.profit = options.profit;
    this.overhead = options.overhead;
    this.customerId = options.customerId;
    this.notYetAdded = options.notYetAdded ?? false;
    this.invoiceNumber = options.invoiceNumber;
    this.invoiceSeries = options.invoiceSeries;
    this.estimateNumber = options.estimateNumber;
    this.estimateSeries = options.estimateSeries;
  }

  /** A row for a group the server is still creating. */
  static placeholder(parentGroupId: number): Project {
    return new Project(parentGroupId, { notYetAdded: true });
  }

  /** The subgroups among the children, in order. */
  get subgroups(): Project[] {
    return this.children.filter((child): child is Project => child instanceof Project);
  }

  /** The estimates among the children, in order. */
  get estimates(): Estimate[] {
    return this.children.filter((child): child is Estimate => child instanceof Estimate);
  }

  /**
   * Reads a group and, recursively, its subgroups and estimates. A value of the wrong
   * kind, a missing `subgroups` or `projects` list, or a child that is not an object makes
   * the whole group unreadable (logged, nothing returned); a child that is an object but
   * unreadable itself is only left out.
   */
  static parseFromJson(json: JsonValue | undefined): Project | undefined {
    const fields = readerOf<ProjectGroupAnswer>(json, 'Project');
    if (fields === undefined) return undefined;
    const id = fields.int('group_id');
    const parentGroupId = fields.int('parent_group_id');
    const name = fields.text('name');
    const orderId = fields.text('order_id');
    const invoiceNumber = fields.int('invoice_number');
    const invoiceSeries = fields.text('invoice_series');
    const estimateNumber = fields.int('estimate_number');
    const estimateSeries = fields.text('estimate_series');
    const date = fields.text('date');
    const profit = fields.real('profit');
    const overhead = fields.real('overhead');
    const tax = fields.real('tax');
    const customerId = fields.int('customer_id');
    const subgroups = fields.mustHave('subgroups') ? fields.array('subgroups') : null;
    const estimates = fields.mustHave('projects') ? fields.array('projects') : null;
    if (fields.problem === undefined && (subgroups === null || estimates === null)) {
      fields.note('subgroups and projects must be arrays, not null');
    }
    const children: ProjectChild[] = [];
    for (const element of subgroups ?? []) {
      if (!isJsonObject(element)) {
        fields.note(`a subgroup must be an object, not ${jsonKind(element)}`);
        break;
      }
      const subgroup = Project.parseFromJson(element);
      if (subgroup !== undefined) children.push(subgroup);
    }
    for (const element of estimates ?? []) {
      if (!isJsonObject(element)) {
        fields.note(`an estimate must be an object, not ${jsonKind(element)}`);
        break;
      }
      const estimate = Estimate.parseFromJson(element);
      if (estimate !== undefined) children.push(estimate);
    }
    if (!fields.sound()) return undefined;
    const group = new Project(parentGroupId ?? undefined, {
      id: id ?? undefined,
      orderId: orderId ?? undefined,
      name: name ?? undefined,
      children,
      // Absent stays absent, so a save never stores an invented date.
      date: readDate(date),
      visibleProfit: isNumberOne(fields.value('visible_profit')),
      tax: tax ?? undefined,
      profit: profit ?? undefined,
      overhead: overhead ?? undefined,
      customerId: customerId ?? undefined,
      invoiceNumber: invoiceNumber ?? undefined,
      invoiceSeries: invoiceSeries ?? undefined,
      estimateNumber: estimateNumber ?? undefined,
      estimateSeries: estimateSeries ?? undefined,
    });
    group.#lastSent = writtenObject(group.toJson());
    return group;
  }

  /** Made on this device and not yet on the server: its id is still a provisional one. */
  get notSentYet(): boolean {
    return (this.id ?? 0) < 0;
  }

  /** The group as the tree lists it, children included, for the device copy. */
  toDeviceJson(left?: Project): JsonObject {
    const json = writtenObject(this.toJson());
    json.parent_group_id = this.parentGroupId ?? 0;
    json.order_id = this.orderId ?? null;
    json.visible_profit = this.visibleProfit === true ? 1 : 0;
    json.subgroups = this.subgroups
      .filter((group) => group !== left && !group.notYetAdded)
      .map((group) => group.toDeviceJson(left));
    json.projects = this.estimates
      .filter((estimate) => !estimate.notYetAdded)
      .map((estimate) => estimate.toDeviceJson());
    return json;
  }

  /** Puts the real id where a provisional one stood, in this group and all it holds. */
  replaceId(from: number, to: number): void {
    let changed = false;
    if (this.id === from) {
      this.id = to;
      changed = true;
    }
    if (this.parentGroupId === from) {
      this.parentGroupId = to;
      changed = true;
    }
    if (this.customerId === from) {
      this.customerId = to;
      changed = true;
    }
    if (this.#lastSent !== undefined && changed) {
      const moved = replaceId(this.#lastSent, from, to);
      if (isJsonObject(moved)) this.#lastSent = moved;
    }
    for (const child of this.children) child.replaceId(from, to);
    if (changed) this.notifyListeners();
  }

  /** Queues a change of the tree with the device's copy of the tree as it now stands. */
  #queue(change: Omit<Change, 'record' | 'records'>, left?: Project) {
    const tree = this.tree?.treeJson(left);
    return queueChange({
      ...change,
      record: TREE_KEY,
      records: tree === undefined ? [] : [{ key: TREE_KEY, json: tree }],
    });
  }

  /**
   * The group's own settings in wire order. The parent, the label and the children are
   * left out: the tree's shape changes only through the store's operations.
   */
  toJson(): WireOf<GroupRecord> {
    const percent = (value: number | undefined) => (value === undefined ? null : real(value));
    return {
      group_id: this.id ?? null,
      name: this.name ?? null,
      invoice_number: this.invoiceNumber ?? null,
      invoice_series: this.invoiceSeries ?? null,
      estimate_number: this.estimateNumber ?? null,
      estimate_series: this.estimateSeries ?? null,
      tax: percent(this.tax),
      profit: percent(this.profit),
      overhead: percent(this.overhead),
      customer_id: this.customerId ?? null,
      visible_profit: this.visibleProfit === true,
      date: parseDateToString(this.date),
    };
  }

  protected shownState(): readonly unknown[] {
    return [
      JSON.stringify(this.toJson()),
      this.orderId,
      this.parentGroupId,
      this.justAdded,
      this.notYetAdded,
      this.children.length,
      ...this.children,
    ];
  }

  /** For screens that edited the group in place without `edit`: announces unconditionally. */
  announceChange(): void {
    this.notifyListeners();
  }

  /**
   * Saves the group's settings. `change`, when given, is applied through `edit` (announced
   * when it changed something); without one the screen edited in place, and the save
   * announces first. A failed save keeps the new values.
   */
  async save(change?: (project: Project) => void): Promise<true | NetworkError> {
    if (change === undefined) this.notifyListeners();
    else this.edit(change);
    if (currentOutbox() !== undefined) return this.#queuedSave();
    // One after another: each carries the whole group, so the last change made is the one kept.
    return this.#saves.run(() =>
      withSession(async (token) => {
        const sent = writtenObject(this.toJson());
        const saved = expectSuccess(
          await put(endpoints.putProjectGroup.path, withToken(token, { group: this.toJson() })),
        );
        // A queue opened later diffs its first save against what the server has by then.
        if (saved === true) this.#lastSent = sent;
        return saved;
      }),
    );
  }

  /** A save through the queue: the changed fields with their previous values as the base. */
  async #queuedSave(): Promise<true | NetworkError> {
    const sent = writtenObject(this.toJson());
    const before = this.#lastSent;
    const base = before === undefined ? undefined : changedFields(before, sent);
    if (base !== undefined && Object.keys(base).length === 0) return true;
    this.#lastSent = sent;
    const queued = this.#queue({
      endpoint: 'putProjectGroup',
      body: base === undefined ? { group: sent } : { group: sent, base },
    });
    if (queued === undefined) return new NetworkError();
    const outcome = await queued;
    // Turned down, the server kept what it had: the next save's base is that again.
    if (outcome.status === 'refused' && this.#lastSent === sent) this.#lastSent = before;
    return queuedResult(outcome);
  }

  /** Deletes the group on the server; the store's `deleteItem` takes it out of the tree. */
  async delete(): Promise<true | NetworkError> {
    const queued = this.#queue(
      { endpoint: 'deleteProjectGroup', body: { group_id: this.id ?? null } },
      this,
    );
    if (queued !== undefined) {
      const result = queuedResult(await queued);
      if (result === true) this.notifyListeners();
      return result;
    }
    return withSession(async (token) => {
      const done = expectSuccess(
        await del(
          endpoints.deleteProjectGroup.path,
          withToken(token, { group_id: this.id ?? null }),
        ),
      );
      if (!isNetworkError(done)) this.notifyListeners();
      return done;
    });
  }

  /** Copies the group on the server; the caller reloads the store to see the copy. */
  async duplicate(): Promise<true | NetworkError> {
    const queued = this.#queue({
      endpoint: 'duplicateProjectGroup',
      body: { group_id: this.id ?? null },
      create: true,
    });
    if (queued !== undefined) {
      const result = queuedResult(await queued);
      if (result === true) this.notifyListeners();
      return result;
    }
    return withSession(async (token) => {
      const done = expectSuccess(
        await post(
          endpoints.duplicateProjectGroup.path,
          withToken(token, { group_id: this.id ?? null }),
        ),
      );
      if (!isNetworkError(done)) this.notifyListeners();
      return done;
    });
  }
}

/** A template the server can build a new project from, with ready-made divisions. */
export class ProjectTemplate {
  constructor(
    readonly templateId: number | undefined,
    readonly name: string | undefined,
  ) {}

  static parseFromJson(json: JsonValue | undefined): ProjectTemplate | undefined {
    const fields = readerOf<ProjectTemplateAnswer>(json, 'ProjectTemplate');
    if (fields === undefined) return undefined;
    const templateId = fields.int('template_id');
    const name = fields.text('name');
    if (!fields.sound()) return undefined;
    return new ProjectTemplate(templateId ?? undefined, name ?? undefined);
  }
}
