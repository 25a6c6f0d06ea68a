import { bytesToBase64 } from '../utils/base64';
import { parseDateToString, readDate } from '../utils/functions';
import {
  JsonFieldReader,
  isInteger,
  isJsonObject,
  fieldOf,
  isReal,
  jsonKind,
  real,
  tryParseJson,
  type JsonObject,
  JsonReal,
  type JsonValue,
  readerOf,
  writtenObject,
} from '../utils/json';
import { INVITATION_PATH } from '../utils/invitation_token';
import { log } from '../utils/log';
import { SerialSends } from '../utils/serial_sends';
import {
  NetworkError,
  del,
  expectJson,
  expectObject,
  expectSuccess,
  get,
  isNetworkError,
  post,
  put,
  upload,
  withToken,
  writtenUrl,
  type BodyFor,
  type WireOf,
} from '../utils/network';
import {
  EstimateEquipment,
  EstimateLabor,
  EstimateMaterial,
  type ProductItem,
  type ProductKind,
} from './contents';
import { unitMeasuresLoaded } from './catalogue';
import { withSession } from './current_user';
import { EstimateFields } from './estimate_fields';
import {
  endpoints,
  type AnswerOf,
  type EndpointName,
  type EstimateAnswer,
  type EstimateRecord,
} from '../utils/api_contract';
import { changedFields, currentOutbox, queuedResult, sentJson } from './queued_changes';
import { replaceId, type Change } from '../sync/outbox';

/**
 * What an estimate is made with. A key left out takes the default, `null` means absent:
 * the reader needs that, since an estimate read without `notes` has no notes, where a
 * new one has the empty text.
 */
export interface EstimateOptions {
  id?: number | null;
  name?: string | null;
  notes?: string | null;
  orderId?: number | null;
  groupId?: number | null;
  profit?: number | null;
  visibleProfit?: boolean;
  tax?: number | null;
  date?: Date | null;
  dueDate?: Date | null;
  invoiceNumber?: number | null;
  invoiceSeries?: string | null;
  estimateNumber?: number | null;
  estimateSeries?: string | null;
  customerId?: number | null;
  notYetAdded?: boolean;
}

function given<T>(value: T | null | undefined, fallback?: T): T | undefined {
  if (value === undefined) return fallback;
  return value ?? undefined;
}

/**
 * One priced job (a "project" on the wire): its settings, photos, collaborators and the
 * three ordered lists of line items. The list rows, the estimate page and its tabs all
 * hold the same record, edit it in place and announce through it.
 */
export class Estimate extends EstimateFields {
  /** Photos whose removal is under way, which an upload's answer may still list. */
  readonly #photosBeingRemoved = new Set<number>();
  /** Settings saves go out one after another, so the server keeps the last change made. */
  readonly #saves = new SerialSends<true | NetworkError>();
  /** The settings as last queued for the server, which a queued save diffs against. */
  #lastSent: JsonObject | undefined;
  /** The server's count of changes to the record as last read; none from an older server. */
  revision: number | undefined;
  #goneFromServer = false;

  constructor(options: EstimateOptions = {}) {
    super();
    this.id = given(options.id);
    this.orderId = given(options.orderId, 0);
    this.groupId = given(options.groupId, 0);
    this.name = given(options.name);
    this.profit = given(options.profit);
    this.visibleProfit = options.visibleProfit ?? true;
    this.tax = given(options.tax);
    this.date = given(options.date);
    this.dueDate = given(options.dueDate);
    this.customerId = given(options.customerId);
    this.notYetAdded = options.notYetAdded ?? false;
    this.notes = given(options.notes, '');
    this.invoiceNumber = given(options.invoiceNumber);
    this.invoiceSeries = given(options.invoiceSeries);
    this.estimateNumber = given(options.estimateNumber);
    this.estimateSeries = given(options.estimateSeries);
  }

  /** The loading row shown while the server creates an estimate. */
  static placeholder(): Estimate {
    return new Estimate({ notYetAdded: true });
  }

  // ---- Reading and writing ----

  /**
   * Reads an estimate strictly: a value of the wrong kind (an integer `tax`, a text id, a
   * missing list of line items…) makes it unreadable; the reason goes to the log and
   * nothing is returned. Line items that their reader rejects are left out.
   */
  static parseFromJson(json: JsonValue | undefined): Estimate | undefined {
    const fields = readerOf<EstimateAnswer>(json, 'Estimate');
    if (fields === undefined) return undefined;
    const id = fields.int('project_id');
    const name = fields.text('name');
    const notes = fields.text('notes');
    const orderId = fields.int('order_id');
    const groupId = fields.int('group_id');
    const profit = fields.real('profit');
    const tax = fields.real('tax');
    const invoiceNumber = fields.int('invoice_number');
    const invoiceSeries = fields.text('invoice_series');
    const estimateNumber = fields.int('estimate_number');
    const estimateSeries = fields.text('estimate_series');
    const customerId = fields.int('customer_id');
    const revision = fields.has('revision') ? fields.int('revision') : null;
    const visibleProfit = isOne(fields.value('visible_profit'));
    // A date the server left out stays absent: a save would store an invented one.
    const date = readDate(fields.text('date'));
    const dueDate = readDate(fields.text('dueDate'));

    const author = fields.has('author') ? fields.obj('author') : null;
    const collaborators = readCollaborators(fields);
    const materials = readItems(fields, 'materials_used', EstimateMaterial.parseFromJson, true);
    const labor = readItems(fields, 'labor_used', EstimateLabor.parseFromJson, false);
    const equipment = readItems(fields, 'equipments_used', EstimateEquipment.parseFromJson, true);
    if (!fields.sound()) return undefined;

    const estimate = new Estimate({
      id,
      name,
      notes,
      orderId,
      groupId,
      profit,
      visibleProfit,
      tax,
      date,
      dueDate,
      invoiceNumber,
      invoiceSeries,
      estimateNumber,
      estimateSeries,
      customerId,
    });
    if (fields.has('author')) {
      estimate.author = author ?? undefined;
      estimate.isCollaborator = true;
    }
    if (collaborators !== undefined) {
      estimate.collaborators = collaborators;
      estimate.hasCollaborators = collaborators.length > 0;
    }
    estimate.revision = revision ?? undefined;
    estimate.imagesIds = readImageIds(fields.value('image_ids')) ?? [];
    estimate.materialsUsed = materials;
    estimate.laborUsed = labor;
    estimate.equipmentsUsed = equipment;
    estimate.#lastSent = estimate.toJson();
    return estimate;
  }

  /** The server no longer gives it to this user: deleted, or the sharing ended. */
  get goneFromServer(): boolean {
    return this.#goneFromServer;
  }

  /** Tells the screens holding it that a refresh found it gone from the server. */
  markGoneFromServer(): void {
    if (this.#goneFromServer) return;
    this.#goneFromServer = true;
    this.notifyListeners();
  }

  /** The device record's key. */
  get recordKey(): string {
    return `estimate:${this.id ?? 0}`;
  }

  /** Made on this device and not yet on the server: its id is still a provisional one. */
  get notSentYet(): boolean {
    return (this.id ?? 0) < 0;
  }

  /** The whole estimate as `getEstimates` lists it, for the device copy; `parseFromJson` reads it. */
  toDeviceJson(): JsonObject {
    const json: JsonObject = {
      ...writtenObject(this.toJson()),
      order_id: this.orderId ?? null,
      group_id: this.groupId ?? null,
      visible_profit: this.visibleProfit ? 1 : 0,
      dueDate: parseDateToString(this.dueDate),
      image_ids: JSON.stringify(this.imagesIds ?? []),
      materials_used: this.materialsUsed.map((item) => writtenObject(item.toJson())),
      labor_used: this.laborUsed.map((item) => writtenObject(item.toJson())),
      equipments_used: this.equipmentsUsed.map((item) => writtenObject(item.toJson())),
    };
    delete json.due_date;
    if (this.isCollaborator && this.author !== undefined) json.author = this.author;
    if (this.collaborators !== undefined) json.collaborators = this.collaborators;
    if (this.revision !== undefined) json.revision = this.revision;
    return json;
  }

  /**
   * Puts the real id where a provisional one stood: the estimate's own, its lines', and its
   * customer's or group's when those were made on the device too.
   */
  replaceId(from: number, to: number): void {
    let changed = false;
    if (this.id === from) {
      this.id = to;
      changed = true;
    }
    if (this.customerId === from) {
      this.customerId = to;
      changed = true;
    }
    if (this.groupId === from) {
      this.groupId = to;
      changed = true;
    }
    // The base of the next save compares with what the server will hold: the real id.
    const moved = this.#lastSent === undefined ? undefined : replaceId(this.#lastSent, from, to);
    if (isJsonObject(moved)) this.#lastSent = moved;
    for (const item of [...this.materialsUsed, ...this.laborUsed, ...this.equipmentsUsed]) {
      if (item.id === from) {
        item.id = to;
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Takes what the answer of a change sent after its operation had returned holds: photo
   * ids, imported lines. Gives false for answers that hold nothing for the live record.
   */
  takeLateAnswer(endpoint: EndpointName, json: JsonValue | NetworkError): boolean {
    switch (endpoint) {
      case 'postEstimatePhoto':
      case 'deleteEstimatePhoto':
        this.#takeImageIds(json);
        return true;
      case 'postTakeoff':
        this.#takeImported(json);
        return true;
      default:
        return false;
    }
  }

  /** Queues a change to this estimate with its device copy as it now stands. */
  #queue(change: Omit<Change, 'record' | 'records'>) {
    const outbox = currentOutbox();
    if (outbox === undefined) return undefined;
    return outbox.enqueue({
      ...change,
      record: this.recordKey,
      records: [{ key: this.recordKey, json: this.toDeviceJson() }],
    });
  }

  /**
   * The settings as the server takes them, keys in wire order. Line items, photos,
   * collaborators, the position and the group change only through their own requests.
   */
  toJson(): WireOf<EstimateRecord> {
    return {
      project_id: this.id ?? null,
      name: this.name ?? null,
      notes: this.notes ?? null,
      tax: realOrNull(this.tax),
      profit: realOrNull(this.profit),
      visible_profit: this.visibleProfit,
      date: parseDateToString(this.date),
      due_date: parseDateToString(this.dueDate),
      customer_id: this.customerId ?? null,
      invoice_number: this.invoiceNumber ?? null,
      invoice_series: this.invoiceSeries ?? null,
      estimate_number: this.estimateNumber ?? null,
      estimate_series: this.estimateSeries ?? null,
    };
  }

  /** The ordered list of line items of one kind. */
  itemsOfKind(kind: ProductKind): ProductItem[] {
    switch (kind) {
      case 'material':
        return this.materialsUsed;
      case 'labor':
        return this.laborUsed;
      case 'equipment':
        return this.equipmentsUsed;
    }
  }

  /** For screens that edited the record in place without `edit`: announces unconditionally. */
  announceChange(): void {
    this.notifyListeners();
  }

  // ---- Server operations ----

  /**
   * Saves the settings. `change`, when given, is applied through `edit` (announced when it
   * changed something); without one the screen edited in place, and the save announces
   * first. Either way the screens show the new values while the request runs, and a failed
   * save keeps them.
   */
  async save(change?: (estimate: Estimate) => void): Promise<true | NetworkError> {
    if (change === undefined) this.notifyListeners();
    else this.edit(change);
    if (currentOutbox() !== undefined) return this.#queuedSave();
    return this.#saves.run(() =>
      withSession(async (token) => {
        const sent = this.toJson();
        const answer = expectObject(
          await put(endpoints.putEstimate.path, withToken(token, { project: sent })),
        );
        if (isNetworkError(answer)) return answer;
        // A queue opened later diffs its first save against what the server has by then.
        this.#lastSent = sent;
        // The last save in a row shows what the server kept, unless the screen moved on since.
        if (!this.#saves.queued && JSON.stringify(this.toJson()) === JSON.stringify(sent)) {
          const saved = Estimate.parseFromJson(answer);
          if (saved !== undefined) {
            this.edit((record) => record.#takeSettings(saved));
            this.#lastSent = this.toJson();
          }
        }
        return true;
      }),
    );
  }

  /** A save through the outbox: the changed fields with their previous values as the base. */
  async #queuedSave(): Promise<true | NetworkError> {
    const sent = this.toJson();
    const before = this.#lastSent;
    const base = before === undefined ? undefined : changedFields(before, sent);
    if (base !== undefined && Object.keys(base).length === 0) return true;
    this.#lastSent = sent;
    const outcome = await this.#queue({
      endpoint: 'putEstimate',
      body: base === undefined ? { project: sent } : { project: sent, base },
    });
    if (outcome === undefined) return new NetworkError();
    // Turned down, the server kept what it had: the next save's base is that again.
    if (outcome.status === 'refused' && this.#lastSent === sent) this.#lastSent = before;
    const answer = sentJson(outcome);
    if (isNetworkError(answer)) return answer;
    // Shows what the server kept, unless the screen moved on since.
    if (answer !== undefined && JSON.stringify(this.toJson()) === JSON.stringify(sent)) {
      const saved = Estimate.parseFromJson(answer);
      if (saved !== undefined) {
        this.edit((record) => record.#takeSettings(saved));
        this.#lastSent = this.toJson();
      }
    }
    return true;
  }

  /**
   * Settles a field another device changed meanwhile with this device's value: queues it
   * with the other device's value as the base, so the server takes it this time.
   */
  async keepMine(field: string, mine: JsonValue, theirs: JsonValue): Promise<true | NetworkError> {
    let readable = false;
    this.edit((record) => (readable = record.#putField(field, mine)));
    if (!readable) {
      log(`Keeping mine: ${field} is not a setting this device can write`);
      return new NetworkError();
    }
    const sent = this.toJson();
    this.#lastSent = sent;
    const outcome = await this.#queue({
      endpoint: 'putEstimate',
      body: { project: sent, base: { [field]: theirs } },
    });
    if (outcome === undefined) return new NetworkError();
    return queuedResult(outcome);
  }

  /**
   * Settles a field another device changed meanwhile with that device's value: the screens
   * and the device copy take it, and the next save does not send it back as a change.
   */
  async keepTheirs(field: string, theirs: JsonValue): Promise<boolean> {
    let readable = false;
    this.edit((record) => (readable = record.#putField(field, theirs)));
    if (!readable) return false;
    const now = writtenObject(this.toJson());
    if (this.#lastSent !== undefined) {
      this.#lastSent = { ...this.#lastSent, [field]: now[field] ?? null };
    }
    await this.keepDeviceCopy();
    return true;
  }

  /** Writes the device copy as the screens show it now, changes queued or not. */
  async keepDeviceCopy(): Promise<void> {
    await currentOutbox()?.keepRecords([{ key: this.recordKey, json: this.toDeviceJson() }]);
  }

  /** Takes a line out here only: the server no longer has it. */
  async forgetLine(id: number, kind: ProductKind): Promise<void> {
    const list = this.itemsOfKind(kind);
    const at = list.findIndex((item) => item.id === id);
    if (at < 0) return;
    list.splice(at, 1);
    this.notifyListeners();
    await this.keepDeviceCopy();
  }

  /** One setting from its JSON as the server writes it; false when it is none or unreadable. */
  #putField(field: string, value: JsonValue): boolean {
    const text = typeof value === 'string' ? value : value === null ? undefined : false;
    const integer = isInteger(value) ? value : value === null ? undefined : false;
    const number =
      value instanceof JsonReal ? value.value : typeof value === 'number' ? value : undefined;
    switch (field) {
      case 'name':
      case 'notes':
      case 'invoice_series':
      case 'estimate_series': {
        if (text === false) return false;
        const key = (
          {
            name: 'name',
            notes: 'notes',
            invoice_series: 'invoiceSeries',
            estimate_series: 'estimateSeries',
          } as const
        )[field];
        this[key] = text;
        return true;
      }
      case 'tax':
      case 'profit':
        if (number === undefined && value !== null) return false;
        this[field] = number;
        return true;
      case 'visible_profit':
        if (typeof value !== 'boolean' && value !== 0 && value !== 1) return false;
        this.visibleProfit = value === true || value === 1;
        return true;
      case 'date':
      case 'due_date': {
        if (text === false) return false;
        const date = readDate(text);
        if (field === 'date') this.date = date;
        else this.dueDate = date;
        return true;
      }
      case 'customer_id':
      case 'invoice_number':
      case 'estimate_number': {
        if (integer === false) return false;
        const key = (
          {
            customer_id: 'customerId',
            invoice_number: 'invoiceNumber',
            estimate_number: 'estimateNumber',
          } as const
        )[field];
        this[key] = integer;
        return true;
      }
      default:
        return false;
    }
  }

  /** The settings `toJson` writes, taken from the server's copy. */
  #takeSettings(saved: Estimate): void {
    this.name = saved.name;
    this.notes = saved.notes;
    this.tax = saved.tax;
    this.profit = saved.profit;
    this.visibleProfit = saved.visibleProfit;
    this.date = saved.date;
    this.dueDate = saved.dueDate;
    this.customerId = saved.customerId;
    this.invoiceNumber = saved.invoiceNumber;
    this.invoiceSeries = saved.invoiceSeries;
    this.estimateNumber = saved.estimateNumber;
    this.estimateSeries = saved.estimateSeries;
  }

  /**
   * Deletes on the server (a collaborator only leaves); the store is not touched. Through
   * the queue, `listAfter` is the device's list of estimates without this one.
   */
  async delete(listAfter?: readonly number[]): Promise<true | NetworkError> {
    const outbox = currentOutbox();
    if (outbox !== undefined) {
      const list = listAfter === undefined ? [] : [{ key: 'list:estimates', json: [...listAfter] }];
      const outcome = await outbox.enqueue({
        endpoint: 'deleteEstimate',
        body: { project_id: this.idOrNull },
        record: this.recordKey,
        records: [{ key: this.recordKey, json: null }, ...list],
      });
      const result = queuedResult(outcome);
      if (result === true) this.notifyListeners();
      return result;
    }
    return this.#announcedOnSuccess((body) => del(endpoints.deleteEstimate.path, body));
  }

  /** Copies on the server; the caller reloads the store to see the copy. */
  async duplicate(): Promise<true | NetworkError> {
    const queued = this.#queue({
      endpoint: 'duplicateEstimate',
      body: { project_id: this.idOrNull },
      create: true,
    });
    if (queued !== undefined) {
      const result = queuedResult(await queued);
      if (result === true) this.notifyListeners();
      return result;
    }
    return this.#announcedOnSuccess((body) => post(endpoints.duplicateEstimate.path, body));
  }

  async #announcedOnSuccess(
    send: (body: BodyFor<typeof endpoints.deleteEstimate.path>) => ReturnType<typeof post>,
  ): Promise<true | NetworkError> {
    return withSession(async (token) => {
      const result = expectSuccess(await send(withToken(token, { project_id: this.idOrNull })));
      if (result === true) this.notifyListeners();
      return result;
    });
  }

  /**
   * Appends the item to the list of its kind at once (the totals include it), posts it,
   * and gives that very item the server's id for the line, wherever it stands by then:
   * other adds and deletes may have moved it while the request ran. When it was deleted
   * meanwhile, the line the server just made is deleted there too. On failure the item
   * stays, without an id.
   */
  async addProduct(item: ProductItem): Promise<true | NetworkError> {
    const outbox = currentOutbox();
    if (outbox !== undefined) return this.#queuedAdd(item, outbox);
    return withSession(async (token) => {
      this.#appendItem(item);
      this.notifyListeners();
      const answer = expectObject(
        await post(
          endpoints.postLine.path,
          withToken(token, { project_id: this.idOrNull, product: item.toJson(), type: item.type }),
        ),
      );
      if (isNetworkError(answer)) return answer;
      const id = fieldOf<AnswerOf<'postLine'>>(answer, 'id');
      if (!isInteger(id)) {
        log(`Added line: id must be an integer, not ${jsonKind(id)}`);
        return new NetworkError();
      }
      if (!this.itemsOfKind(item.type).includes(item)) {
        log(`Added line ${id} was deleted while it was being added; deleting it on the server`);
        return this.#deleteOnServer(token, [id], item.type);
      }
      item.id = id;
      this.notifyListeners();
      return true;
    });
  }

  /**
   * Through the outbox the item has a provisional id from the start, so edits and deletes
   * made before the server answered name it, and the queue gives them the real one.
   */
  async #queuedAdd(
    item: ProductItem,
    outbox: NonNullable<ReturnType<typeof currentOutbox>>,
  ): Promise<true | NetworkError> {
    this.#appendItem(item);
    this.notifyListeners();
    const provisional = await outbox.newProvisionalId();
    if (isNetworkError(provisional)) return provisional;
    // The line goes out as it did without the queue: with the id it had before.
    const product = writtenObject(item.toJson());
    const idBefore = item.id;
    item.id = provisional;
    const outcome = await this.#queue({
      endpoint: 'postLine',
      body: { project_id: this.idOrNull, product, type: item.type },
      create: true,
      provisional,
    });
    if (outcome === undefined) return new NetworkError();
    const answer = sentJson(outcome);
    if (isNetworkError(answer)) {
      if (item.id === provisional) item.id = idBefore;
      return answer;
    }
    if (answer === undefined) return true;
    const id = isJsonObject(answer) && Object.hasOwn(answer, 'id') ? answer.id : undefined;
    if (!isInteger(id)) {
      log(`Added line: id must be an integer, not ${jsonKind(id)}`);
      return new NetworkError();
    }
    if (item.id === provisional) item.id = id;
    this.notifyListeners();
    return true;
  }

  /** Saves an item that was already edited in place; the edits stay either way. */
  async editProduct(item: ProductItem): Promise<true | NetworkError> {
    this.notifyListeners();
    const queued = this.#queue({
      endpoint: 'putLine',
      body: {
        project_id: this.idOrNull,
        product: writtenObject(item.toJson()),
        type: item.type,
        project_product_id: item.id ?? null,
      },
    });
    if (queued !== undefined) return queuedResult(await queued);
    return withSession(async (token) => {
      return expectSuccess(
        await put(
          endpoints.putLine.path,
          withToken(token, {
            project_id: this.idOrNull,
            product: item.toJson(),
            type: item.type,
            project_product_id: item.id ?? null,
          }),
        ),
      );
    });
  }

  /** Removes the items of one kind with these ids at once, then on the server. */
  async deleteProducts(ids: readonly number[], kind: ProductKind): Promise<true | NetworkError> {
    const dropLocally = () => {
      const doomed = new Set(ids);
      // In place: an addProduct still waiting looks for its item in this very list.
      const list = this.itemsOfKind(kind);
      for (let i = list.length - 1; i >= 0; i--) {
        const id = list[i]?.id;
        if (id !== undefined && doomed.has(id)) list.splice(i, 1);
      }
      this.notifyListeners();
    };
    if (currentOutbox() !== undefined) {
      dropLocally();
      const queued = this.#queue({
        endpoint: 'deleteLines',
        body: { project_id: this.idOrNull, product_ids: [...ids], type: kind },
      });
      if (queued !== undefined) return queuedResult(await queued);
    }
    return withSession(async (token) => {
      dropLocally();
      return this.#deleteOnServer(token, ids, kind);
    });
  }

  async #deleteOnServer(
    token: string,
    ids: readonly number[],
    kind: ProductKind,
  ): Promise<true | NetworkError> {
    return expectSuccess(
      await del(
        endpoints.deleteLines.path,
        withToken(token, { project_id: this.idOrNull, product_ids: [...ids], type: kind }),
      ),
    );
  }

  /** Uploads a photo; the answer, every photo id of the estimate, replaces `imagesIds`. */
  async addEstimateImage(bytes: Uint8Array): Promise<Estimate | NetworkError> {
    const queued = this.#queue({
      endpoint: 'postEstimatePhoto',
      query: [['project_id', this.idText]],
      upload: bytesToBase64(bytes),
      create: true,
    });
    if (queued !== undefined) return this.#queuedImageIds(await queued);
    return withSession(async (token) => {
      const answer = await upload(
        endpoints.postEstimatePhoto.path,
        [
          ['token', token],
          ['project_id', this.idText],
        ],
        bytesToBase64(bytes),
      );
      return this.#takeImageIds(expectJson(answer));
    });
  }

  /** Drops the photo id at once, then on the server; the answer holds the remaining ids. */
  async removeEstimateImage(imageId: number): Promise<Estimate | NetworkError> {
    if (currentOutbox() !== undefined) {
      this.imagesIds = (this.imagesIds ?? []).filter((id) => id !== imageId);
      this.#photosBeingRemoved.add(imageId);
      this.notifyListeners();
      const queued = this.#queue({
        endpoint: 'deleteEstimatePhoto',
        body: { project_id: this.idOrNull, image_id: imageId },
      });
      if (queued !== undefined) {
        const outcome = await queued;
        if (outcome.status !== 'kept') this.#photosBeingRemoved.delete(imageId);
        return this.#queuedImageIds(outcome);
      }
    }
    return withSession(async (token) => {
      this.imagesIds = (this.imagesIds ?? []).filter((id) => id !== imageId);
      this.#photosBeingRemoved.add(imageId);
      this.notifyListeners();
      const answer = await del(
        endpoints.deleteEstimatePhoto.path,
        withToken(token, { project_id: this.idOrNull, image_id: imageId }),
      );
      this.#photosBeingRemoved.delete(imageId);
      return this.#takeImageIds(expectJson(answer));
    });
  }

  /** A kept photo change shows once the server took it; until then the record stays as it is. */
  #queuedImageIds(outcome: Parameters<typeof sentJson>[0]): Estimate | NetworkError {
    const json = sentJson(outcome);
    return json === undefined ? this : this.#takeImageIds(json);
  }

  #takeImageIds(json: JsonValue | NetworkError): Estimate | NetworkError {
    if (isNetworkError(json)) return json;
    if (!Array.isArray(json) || !json.every(isInteger)) {
      log('Photo ids: expected a JSON array of integers');
      return new NetworkError();
    }
    // An answer written before a removal still under way reached the server lists that photo.
    this.imagesIds = json.filter(isInteger).filter((id) => !this.#photosBeingRemoved.has(id));
    this.notifyListeners();
    return this;
  }

  /** Removes a collaborator on the server, then from this record. */
  async removeEstimateCollaborator(userId: number): Promise<true | NetworkError> {
    return withSession(async (token) => {
      const result = expectSuccess(
        await del(
          endpoints.deleteCollaborator.path,
          withToken(token, { project_id: this.idOrNull, user_id: userId }),
        ),
      );
      if (result !== true) return result;
      const left = (this.collaborators ?? []).filter((c) => c.user_id !== userId);
      this.collaborators = left;
      this.hasCollaborators = left.length > 0;
      this.notifyListeners();
      return true;
    });
  }

  /**
   * Imports a takeoff spreadsheet; `fileType` is the file name's extension (xlsx, xls).
   * The materials of the answer are appended, the unreadable ones left out.
   */
  async addEstimatePlanSwift(
    bytes: Uint8Array,
    fileType: string,
  ): Promise<Estimate | NetworkError> {
    const queued = this.#queue({
      endpoint: 'postTakeoff',
      query: [
        ['project_id', this.idText],
        ['file_type', fileType],
      ],
      upload: bytesToBase64(bytes),
      create: true,
    });
    if (queued !== undefined) {
      const [outcome] = await Promise.all([queued, unitMeasuresLoaded()]);
      const json = sentJson(outcome);
      return json === undefined ? this : this.#takeImported(json);
    }
    return withSession(async (token) => {
      const [answer] = await Promise.all([
        upload(
          endpoints.postTakeoff.path,
          [
            ['token', token],
            ['project_id', this.idText],
            ['file_type', fileType],
          ],
          bytesToBase64(bytes),
        ),
        unitMeasuresLoaded(),
      ]);
      return this.#takeImported(expectJson(answer));
    });
  }

  /** Appends the materials a takeoff import made, leaving out the unreadable ones. */
  #takeImported(json: JsonValue | NetworkError): Estimate | NetworkError {
    if (isNetworkError(json)) return json;
    if (!Array.isArray(json)) {
      log('Imported materials: expected a JSON array');
      return new NetworkError();
    }
    for (const element of json) {
      const material = EstimateMaterial.parseFromJson(element);
      if (material !== undefined) this.materialsUsed.push(material);
    }
    this.notifyListeners();
    return this;
  }

  /**
   * Asks the server for a new invitation token (authors only) and gives the link that
   * carries it: the API base, "/project/confirm_collaborator?token=" and the token as it
   * came.
   */
  async collaboratorLink(): Promise<string | NetworkError> {
    return withSession(async (token) => {
      const answer = expectObject(
        await get(endpoints.getCollaboratorLink.path, [
          ['project_id', this.idText],
          ['token', token],
        ]),
      );
      if (isNetworkError(answer)) return answer;
      const invitation = fieldOf<AnswerOf<'getCollaboratorLink'>>(answer, 'token');
      if (typeof invitation !== 'string') {
        log(`Invitation: token must be a text, not ${jsonKind(invitation)}`);
        return new NetworkError();
      }
      return invitationLink(invitation);
    });
  }

  private get idOrNull(): number | null {
    return this.id ?? null;
  }

  /** The id in a query, as decimal text. */
  private get idText(): string {
    return String(this.id ?? 0);
  }

  #appendItem(item: ProductItem): void {
    if (item instanceof EstimateMaterial) this.materialsUsed.push(item);
    else if (item instanceof EstimateLabor) this.laborUsed.push(item);
    else if (item instanceof EstimateEquipment) this.equipmentsUsed.push(item);
  }
}

/** The link that invites a collaborator: it points at the API host and carries the token as is. */
export function invitationLink(invitationToken: string): string {
  return writtenUrl(INVITATION_PATH, [['token', invitationToken]]);
}

/** The flag of `visible_profit`: only the number 1, written 1 or 1.0. */
function isOne(value: JsonValue | undefined): boolean {
  if (isInteger(value)) return value === 1;
  return isReal(value) && value.value === 1;
}

function readCollaborators(fields: JsonFieldReader<EstimateAnswer>): JsonObject[] | undefined {
  if (!fields.has('collaborators')) return undefined;
  const list = fields.value('collaborators');
  if (!Array.isArray(list)) {
    fields.note(`collaborators must be an array, not ${jsonKind(list)}`);
    return undefined;
  }
  const collaborators: JsonObject[] = [];
  for (const element of list) {
    if (isJsonObject(element)) collaborators.push(element);
    else fields.note(`a collaborator must be an object, not ${jsonKind(element)}`);
  }
  return collaborators;
}

/**
 * A list of line items, which must be present as an array. An element that is no object
 * spoils the estimate where `strict`; otherwise, like an unreadable item, it is left out.
 */
function readItems<T>(
  fields: JsonFieldReader<EstimateAnswer>,
  key: 'materials_used' | 'labor_used' | 'equipments_used',
  parse: (json: JsonValue) => T | undefined,
  strict: boolean,
): T[] {
  const items: T[] = [];
  if (!fields.has(key)) {
    fields.note(`${key} must be present`);
    return items;
  }
  const list = fields.value(key);
  if (!Array.isArray(list)) {
    fields.note(`${key} must be an array, not ${jsonKind(list)}`);
    return items;
  }
  for (const element of list) {
    if (strict && !isJsonObject(element)) {
      fields.note(`${key} holds ${jsonKind(element)}, not an object`);
      return items;
    }
    const item = parse(element);
    if (item !== undefined) items.push(item);
  }
  return items;
}

/** `image_ids` is a text holding a JSON array of integers; anything else is ignored. */
function readImageIds(value: JsonValue | undefined): number[] | undefined {
  if (typeof value !== 'string') return undefined;
  const list = tryParseJson(value);
  if (!Array.isArray(list) || !list.every(isInteger)) return undefined;
  return list.filter(isInteger);
}

function realOrNull(n: number | undefined): JsonReal | null {
  return n === undefined ? null : real(n);
}
