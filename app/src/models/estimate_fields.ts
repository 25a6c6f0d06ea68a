import type { JsonObject } from '../utils/json';
import {
  lineChangeCount,
  type EstimateEquipment,
  type EstimateLabor,
  type EstimateMaterial,
} from './contents';
import { EditableRecord } from './editable_record';

/** A picker hands a new date for the same day: dates count as equal by the time they hold. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The fields of an estimate, each an accessor that counts its changes, so that telling
 * whether an edit changed anything costs two numbers, however many lines there are. The
 * lines count their own changes (`lineChangeCount`); the lists are replaced or changed in
 * place by the record's own operations, which the list lengths catch.
 */
export abstract class EstimateFields extends EditableRecord {
  #changes = 0;
  #linesVersion = 0;
  #linesSeen: readonly unknown[] = [];
  private _id: number | undefined = undefined;
  private _orderId: number | undefined = undefined;
  private _groupId: number | undefined = undefined;
  private _name: string | undefined = undefined;
  private _profit: number | undefined = undefined;
  private _visibleProfit: boolean = true;
  private _tax: number | undefined = undefined;
  private _date: Date | undefined = undefined;
  private _dueDate: Date | undefined = undefined;
  private _customerId: number | undefined = undefined;
  private _justAdded: boolean = false;
  private _notYetAdded: boolean = false;
  private _notes: string | undefined = undefined;
  private _imagesIds: number[] | undefined = undefined;
  private _isCollaborator: boolean = false;
  private _hasCollaborators: boolean = false;
  private _author: JsonObject | undefined = undefined;
  private _collaborators: JsonObject[] | undefined = undefined;
  private _invoiceNumber: number | undefined = undefined;
  private _invoiceSeries: string | undefined = undefined;
  private _estimateNumber: number | undefined = undefined;
  private _estimateSeries: string | undefined = undefined;
  private _materialsUsed: EstimateMaterial[] = [];
  private _laborUsed: EstimateLabor[] = [];
  private _equipmentsUsed: EstimateEquipment[] = [];

  /** Counts the change when `after` differs from `before`, and gives `after` to be stored. */
  #counted<T>(before: T, after: T): T {
    if (!sameValue(before, after)) this.#changes += 1;
    return after;
  }

  /** What the line lists are now: the shared line counter, each list and its length. */
  #linesMark(): unknown[] {
    const lists = [this._materialsUsed, this._laborUsed, this._equipmentsUsed];
    return [lineChangeCount(), ...lists.flatMap((list) => [list, list.length])];
  }

  protected override shownState(): readonly unknown[] {
    return [this.#changes, ...this.#linesMark()];
  }

  /**
   * Grows with each announcement after which the lines differ from the ones the previous
   * announcement saw, so the contents redraw for a change of the lines only. A line of
   * another estimate changed meanwhile counts too: one redraw more, never one less.
   */
  get linesVersion(): number {
    return this.#linesVersion;
  }

  protected override notifyListeners(): void {
    const lines = this.#linesMark();
    if (!sameValues(lines, this.#linesSeen)) {
      this.#linesSeen = lines;
      this.#linesVersion += 1;
    }
    super.notifyListeners();
  }

  get id(): number | undefined {
    return this._id;
  }
  set id(value: number | undefined) {
    this._id = this.#counted(this._id, value);
  }

  /** Position number shown before the name; read, never written. */
  get orderId(): number | undefined {
    return this._orderId;
  }
  set orderId(value: number | undefined) {
    this._orderId = this.#counted(this._orderId, value);
  }

  /** The project group that holds the estimate; 0 for none. */
  get groupId(): number | undefined {
    return this._groupId;
  }
  set groupId(value: number | undefined) {
    this._groupId = this.#counted(this._groupId, value);
  }

  get name(): string | undefined {
    return this._name;
  }
  set name(value: string | undefined) {
    this._name = this.#counted(this._name, value);
  }

  /** Overhead and profit, percent. */
  get profit(): number | undefined {
    return this._profit;
  }
  set profit(value: number | undefined) {
    this._profit = this.#counted(this._profit, value);
  }

  get visibleProfit(): boolean {
    return this._visibleProfit;
  }
  set visibleProfit(value: boolean) {
    this._visibleProfit = this.#counted(this._visibleProfit, value);
  }

  /** Tax, percent. */
  get tax(): number | undefined {
    return this._tax;
  }
  set tax(value: number | undefined) {
    this._tax = this.#counted(this._tax, value);
  }

  get date(): Date | undefined {
    return this._date;
  }
  set date(value: Date | undefined) {
    this._date = this.#counted(this._date, value);
  }

  get dueDate(): Date | undefined {
    return this._dueDate;
  }
  set dueDate(value: Date | undefined) {
    this._dueDate = this.#counted(this._dueDate, value);
  }

  /** Absent or 0 for none. */
  get customerId(): number | undefined {
    return this._customerId;
  }
  set customerId(value: number | undefined) {
    this._customerId = this.#counted(this._customerId, value);
  }

  /** Just created or copied here: its list row opens with the name ready for editing. */
  get justAdded(): boolean {
    return this._justAdded;
  }
  set justAdded(value: boolean) {
    this._justAdded = this.#counted(this._justAdded, value);
  }

  /** A placeholder row for an estimate the server is still creating. */
  get notYetAdded(): boolean {
    return this._notYetAdded;
  }
  set notYetAdded(value: boolean) {
    this._notYetAdded = this.#counted(this._notYetAdded, value);
  }

  get notes(): string | undefined {
    return this._notes;
  }
  set notes(value: string | undefined) {
    this._notes = this.#counted(this._notes, value);
  }

  get imagesIds(): number[] | undefined {
    return this._imagesIds;
  }
  set imagesIds(value: number[] | undefined) {
    this._imagesIds = this.#counted(this._imagesIds, value);
  }

  /** The signed-in user collaborates on this estimate and is not its author. */
  get isCollaborator(): boolean {
    return this._isCollaborator;
  }
  set isCollaborator(value: boolean) {
    this._isCollaborator = this.#counted(this._isCollaborator, value);
  }

  get hasCollaborators(): boolean {
    return this._hasCollaborators;
  }
  set hasCollaborators(value: boolean) {
    this._hasCollaborators = this.#counted(this._hasCollaborators, value);
  }

  get author(): JsonObject | undefined {
    return this._author;
  }
  set author(value: JsonObject | undefined) {
    this._author = this.#counted(this._author, value);
  }

  /** One object per collaborator, with at least `user_id` and `email`. */
  get collaborators(): JsonObject[] | undefined {
    return this._collaborators;
  }
  set collaborators(value: JsonObject[] | undefined) {
    this._collaborators = this.#counted(this._collaborators, value);
  }

  get invoiceNumber(): number | undefined {
    return this._invoiceNumber;
  }
  set invoiceNumber(value: number | undefined) {
    this._invoiceNumber = this.#counted(this._invoiceNumber, value);
  }

  get invoiceSeries(): string | undefined {
    return this._invoiceSeries;
  }
  set invoiceSeries(value: string | undefined) {
    this._invoiceSeries = this.#counted(this._invoiceSeries, value);
  }

  get estimateNumber(): number | undefined {
    return this._estimateNumber;
  }
  set estimateNumber(value: number | undefined) {
    this._estimateNumber = this.#counted(this._estimateNumber, value);
  }

  get estimateSeries(): string | undefined {
    return this._estimateSeries;
  }
  set estimateSeries(value: string | undefined) {
    this._estimateSeries = this.#counted(this._estimateSeries, value);
  }

  get materialsUsed(): EstimateMaterial[] {
    return this._materialsUsed;
  }
  set materialsUsed(value: EstimateMaterial[]) {
    this._materialsUsed = this.#counted(this._materialsUsed, value);
  }

  get laborUsed(): EstimateLabor[] {
    return this._laborUsed;
  }
  set laborUsed(value: EstimateLabor[]) {
    this._laborUsed = this.#counted(this._laborUsed, value);
  }

  get equipmentsUsed(): EstimateEquipment[] {
    return this._equipmentsUsed;
  }
  set equipmentsUsed(value: EstimateEquipment[]) {
    this._equipmentsUsed = this.#counted(this._equipmentsUsed, value);
  }
}
