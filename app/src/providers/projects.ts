import { unitMeasuresFromDevice, unitMeasuresLoaded } from '../models/catalogue';
import { withSession } from '../models/current_user';
import { Estimate } from '../models/estimate';
import { Project, ProjectTemplate, type ProjectTree } from '../models/project';
import { currentOutbox } from '../models/queued_changes';
import type { Outbox, OutboxEntry } from '../sync/outbox';
import { outboxes, type OutboxFollower } from '../sync/outbox_holder';
import { isInteger, isJsonObject, type JsonValue } from '../utils/json';
import { log } from '../utils/log';
import { ApiResponse, NetworkError, expectOk, get, isNetworkError, post } from '../utils/network';
import { readList } from '../utils/list_answer';
import { ItemsProviderModel } from './items_provider';
import type { DeviceDatabase } from '../platform/device_store';
import { currentDeviceDatabase } from '../sync/device_session';
import {
  TEMPLATES_KEY,
  TREE_KEY,
  encodeRecord,
  keepRecords,
  readKeptRecord,
  whenOpen,
} from '../sync/device_records';
import { endpoints } from '../utils/api_contract';

/**
 * The signed-in user's project tree: the top-level groups as the server lists them (newest
 * first), each holding its divisions and estimates, and the templates offered for a new
 * project. The groups are the live records the screens edit.
 */
export class Projects extends ItemsProviderModel<Project> implements OutboxFollower, ProjectTree {
  templates: ProjectTemplate[] = [];
  #reloadWhenSent = false;

  constructor() {
    super();
    outboxes.follow(this);
  }

  /** A group or estimate made on this device takes its real id once the server made it. */
  idReplaced(from: number, to: number): void {
    for (const group of this.items) group.replaceId(from, to);
  }

  /** A copy made offline is shown once nothing else waits (a reload before would drop them). */
  lateAnswer(entry: OutboxEntry): void {
    if (entry.endpoint === 'duplicateProjectGroup') this.#reloadWhenSent = true;
  }

  outboxChanged(): void {
    if (!this.#reloadWhenSent || (outboxes.current?.pending ?? 0) > 0) return;
    this.#reloadWhenSent = false;
    void this.refresh();
  }

  treeJson(left?: Project): JsonValue {
    return this.items
      .filter((group) => group !== left && !group.notYetAdded)
      .map((group) => group.toDeviceJson(left));
  }

  /** Every group of the tree writes its changes' device copy through this store. */
  #adopt(groups: readonly Project[]): void {
    for (const group of groups) {
      group.tree = this;
      this.#adopt(group.subgroups);
    }
  }

  /**
   * Loads the groups, then the templates. Neither status is looked at; a body that is not
   * a list of objects ends the load with an error, `loaded` unchanged.
   */
  async loadItems(): Promise<Project[] | NetworkError> {
    return withSession(async (token) => {
      const database = currentDeviceDatabase();
      return this.loadWithDevice(
        async () => {
          // The groups hold estimates, whose line items need their kind's units.
          const [answer] = await Promise.all([
            get(endpoints.getProjectTree.path, { token }),
            unitMeasuresLoaded(),
          ]);
          const before = this.items;
          const shown = this.loaded;
          const kept = new Map<string, unknown>();
          const keep = (key: string) => (elements: JsonValue[]) =>
            kept.set(key, encodeRecord(elements));
          const whole = (response: ApiResponse | NetworkError, key: string) =>
            response instanceof ApiResponse && response.ok ? keep(key) : undefined;
          const groups = readList(
            answer,
            Project.parseFromJson,
            (list) => (this.items = list),
            whole(answer, TREE_KEY),
          );
          if (isNetworkError(groups)) return groups;
          // The server has not seen the tree's queued changes yet: the live tree is newer.
          const queued = currentOutbox()?.hasChangesFor(TREE_KEY) === true && shown;
          if (queued) this.items = before;
          this.#adopt(this.items);
          const templatesAnswer = await get(endpoints.getProjectTemplates.path, { token });
          const templates = readList(
            templatesAnswer,
            ProjectTemplate.parseFromJson,
            (list) => (this.templates = list),
            whole(templatesAnswer, TEMPLATES_KEY),
          );
          if (kept.size > 0) whenOpen(database, (device) => keepRecords(device, kept));
          if (isNetworkError(templates)) return templates;
          this.loaded = true;
          this.notifyListeners();
          return queued ? this.items : groups;
        },
        (device) => this.readKeptTree(device),
      );
    });
  }

  /** The tree and templates kept on the device; undefined when no tree was kept. */
  private async readKeptTree(device: DeviceDatabase): Promise<Project[] | undefined> {
    await unitMeasuresFromDevice(device);
    const tree = await readKeptRecord(device, TREE_KEY);
    if (!Array.isArray(tree)) return undefined;
    const groups = tree.filter(isJsonObject).flatMap((json) => Project.parseFromJson(json) ?? []);
    this.#adopt(groups);
    const templates = await readKeptRecord(device, TEMPLATES_KEY);
    if (Array.isArray(templates) && this.templates.length === 0) {
      this.templates = templates
        .filter(isJsonObject)
        .flatMap((json) => ProjectTemplate.parseFromJson(json) ?? []);
    }
    return groups;
  }

  /** A refresh found a group changed: the whole tree it brought takes the place of this one. */
  applyTree(tree: readonly JsonValue[]): void {
    // The server has not seen the tree's queued changes yet: the live tree is newer.
    if (this.loaded && currentOutbox()?.hasChangesFor(TREE_KEY) === true) return;
    this.items = tree.filter(isJsonObject).flatMap((json) => Project.parseFromJson(json) ?? []);
    this.#adopt(this.items);
    this.loaded = true;
    this.notifyListeners();
  }

  /** The top-level groups whose name holds the search text, ignoring case. */
  getItems(): Project[] {
    const search = this.searchText.toLowerCase();
    return this.items.filter(
      (group) => search === '' || (group.name ?? '').toLowerCase().includes(search),
    );
  }

  /** The first top-level group with this id. */
  byId(id: number): Project | undefined {
    return this.items.find((group) => group.id === id);
  }

  /** The group with this id among the projects and their divisions; deeper ones are not searched. */
  findProjectGroup(id: number): Project | undefined {
    const top = this.byId(id);
    if (top !== undefined) return top;
    for (const group of this.items) {
      const division = group.subgroups.find((child) => child.id === id);
      if (division !== undefined) return division;
    }
    return undefined;
  }

  /**
   * Creates a project (no parent; from a template, or empty with template 0) or a division
   * of a project. A loading row shows at once, after the last division for a division,
   * first for a project; after the server's success the tree is reloaded and the new
   * group marked `justAdded`. A refused create leaves the loading row until the next load.
   */
  async addGroup({
    parentGroupId = 0,
    templateId = 0,
  }: { parentGroupId?: number; templateId?: number } = {}): Promise<true | NetworkError> {
    const isDivision = parentGroupId !== 0;
    if (isDivision) {
      const parent = this.findProjectGroup(parentGroupId);
      parent?.children.splice(parent.subgroups.length, 0, Project.placeholder(parentGroupId));
    } else {
      this.items.unshift(Project.placeholder(0));
    }
    this.notifyListeners();

    // Counted now, so the loading row counts: a project with three divisions gets Division 4.
    let name: string | null;
    if (isDivision) {
      const project = this.byId(parentGroupId);
      name = project === undefined ? null : `Division ${project.subgroups.length}`;
    } else {
      name = `Project ${this.items.length}`;
    }

    const outbox = currentOutbox();
    if (outbox !== undefined) {
      return this.#queuedAddGroup(outbox, name, parentGroupId, templateId);
    }
    return withSession(async (token) => {
      const created = createdId(
        await post(endpoints.postProjectGroup.path, {
          token,
          name,
          parent_group_id: parentGroupId,
          template_id: templateId,
        }),
        'group_id',
      );
      return this.#groupCreated(created, parentGroupId);
    });
  }

  /**
   * The create through the queue, with a provisional id. Sent at once, the tree reloads as
   * without the queue; kept, the loading row becomes the local group, not sent yet.
   */
  async #queuedAddGroup(
    outbox: Outbox,
    name: string | null,
    parentGroupId: number,
    templateId: number,
  ): Promise<true | NetworkError> {
    const provisional = await outbox.newProvisionalId();
    if (isNetworkError(provisional)) return provisional;
    const local = new Project(parentGroupId, { id: provisional, name: name ?? undefined });
    local.tree = this;
    const siblings =
      parentGroupId === 0 ? this.items : this.findProjectGroup(parentGroupId)?.children;
    const at = siblings?.findIndex((child) => child instanceof Project && child.notYetAdded) ?? -1;
    const placeholder = at >= 0 ? siblings?.[at] : undefined;
    // In the device's copy at once: the row it stands for is the loading row.
    if (siblings !== undefined && placeholder !== undefined) siblings.splice(at, 1, local);
    const outcome = await outbox.enqueue({
      endpoint: 'postProjectGroup',
      body: { name, parent_group_id: parentGroupId, template_id: templateId },
      record: TREE_KEY,
      create: true,
      provisional,
      records: [{ key: TREE_KEY, json: this.treeJson() }],
    });
    if (outcome.status === 'kept') {
      this.notifyListeners();
      return true;
    }
    // As without the queue, the loading row waits for the reload.
    const again = siblings?.indexOf(local) ?? -1;
    if (siblings !== undefined && placeholder !== undefined && again >= 0) {
      siblings.splice(again, 1, placeholder);
    }
    if (outcome.status === 'refused') return outcome.error;
    const answer = outcome.answer.ok ? outcome.answer : new NetworkError();
    return this.#groupCreated(createdId(answer, 'group_id'), parentGroupId);
  }

  async #groupCreated(
    created: number | undefined | NetworkError,
    parentGroupId: number,
  ): Promise<true | NetworkError> {
    const isDivision = parentGroupId !== 0;
    if (isNetworkError(created)) return created;
    const reloaded = await this.refresh();

    // The tree is new now: every group is looked up again. The answer's id names the new
    // group, which another create running at the same time may have moved from the end.
    if (isDivision) {
      const divisions = this.byId(parentGroupId)?.subgroups;
      const newest =
        created === undefined
          ? divisions?.[divisions.length - 1]
          : divisions?.find((division) => division.id === created);
      if (newest !== undefined) newest.justAdded = true;
      const parent = this.findProjectGroup(parentGroupId);
      if (parent !== undefined) {
        parent.children = parent.children.filter(
          (child) => !(child instanceof Project && child.notYetAdded),
        );
      }
    } else {
      const newest =
        created === undefined ? this.items[0] : this.items.find((group) => group.id === created);
      if (newest !== undefined) newest.justAdded = true;
      this.items = this.items.filter((group) => !group.notYetAdded);
    }
    this.notifyListeners();
    return isNetworkError(reloaded) ? reloaded : true;
  }

  /**
   * Creates an empty estimate named "Estimate" inside a group: a loading row at the end of
   * its children at once, then a reload, after which the group's last estimate, the new
   * one, is marked `justAdded`.
   */
  async addProject(groupId: number): Promise<true | NetworkError> {
    const outbox = currentOutbox();
    if (outbox !== undefined) {
      const placeholder = Estimate.placeholder();
      this.findProjectGroup(groupId)?.children.push(placeholder);
      this.notifyListeners();
      return this.#queuedAddProject(outbox, groupId, placeholder);
    }
    return withSession(async (token) => {
      this.findProjectGroup(groupId)?.children.push(Estimate.placeholder());
      this.notifyListeners();

      const created = createdId(
        await post(endpoints.postEstimate.path, { token, name: 'Estimate', group_id: groupId }),
        'project_id',
      );
      return this.#projectCreated(created, groupId);
    });
  }

  /** The estimate's create through the queue; kept, the loading row becomes the local estimate. */
  async #queuedAddProject(
    outbox: Outbox,
    groupId: number,
    placeholder: Estimate,
  ): Promise<true | NetworkError> {
    const provisional = await outbox.newProvisionalId();
    if (isNetworkError(provisional)) return provisional;
    const local = new Estimate({ id: provisional, name: 'Estimate', groupId });
    const children = this.findProjectGroup(groupId)?.children;
    const at = children?.indexOf(placeholder) ?? -1;
    if (children !== undefined && at >= 0) children.splice(at, 1, local);
    const outcome = await outbox.enqueue({
      endpoint: 'postEstimate',
      body: { name: 'Estimate', group_id: groupId },
      record: local.recordKey,
      create: true,
      provisional,
      records: [
        { key: local.recordKey, json: local.toDeviceJson() },
        { key: TREE_KEY, json: this.treeJson() },
      ],
    });
    if (outcome.status === 'kept') {
      this.notifyListeners();
      return true;
    }
    const again = children?.indexOf(local) ?? -1;
    if (children !== undefined && again >= 0) children.splice(again, 1, placeholder);
    if (outcome.status === 'refused') return outcome.error;
    const answer = outcome.answer.ok ? outcome.answer : new NetworkError();
    return this.#projectCreated(createdId(answer, 'project_id'), groupId);
  }

  async #projectCreated(
    created: number | undefined | NetworkError,
    groupId: number,
  ): Promise<true | NetworkError> {
    if (isNetworkError(created)) return created;
    const reloaded = await this.refresh();

    // Before the screens redraw, so nothing more is announced.
    const group = this.findProjectGroup(groupId);
    if (group === undefined) {
      log(`Group ${groupId} is gone after creating an estimate in it`);
    } else {
      group.children = group.children.filter(
        (child) => !(child instanceof Estimate && child.notYetAdded),
      );
      const newest =
        created === undefined
          ? group.estimates[group.estimates.length - 1]
          : group.estimates.find((estimate) => estimate.id === created);
      if (newest === undefined) log(`Group ${groupId} holds no estimate after creating one`);
      else newest.justAdded = true;
    }
    return isNetworkError(reloaded) ? reloaded : true;
  }

  /**
   * Takes the group out of the tree at once and deletes it on the server. A reload follows
   * without being waited for, so a failed delete brings the group back.
   */
  async deleteItem(project: Project): Promise<true | NetworkError> {
    this.takeOutOfTree(project);
    const result = await project.delete();
    // Refused, nothing changed on the server: only a whole load brings the record back.
    void (isNetworkError(result) ? this.reloadAll() : this.refresh());
    return result;
  }

  /** Takes a group out of the tree on screen, for a delete the server has done or is doing. */
  takeOutOfTree(project: Project): void {
    if (project.parentGroupId !== 0) {
      const parent =
        project.parentGroupId === undefined ? undefined : this.byId(project.parentGroupId);
      if (parent !== undefined) {
        parent.children = parent.children.filter((child) => child !== project);
      }
    } else {
      this.items = this.items.filter((group) => group !== project);
    }
    this.notifyListeners();
  }

  /** Every loading row in the tree: top-level, in the projects, and in their divisions. */
  placeholders(): (Project | Estimate)[] {
    const found: (Project | Estimate)[] = [];
    const walk = (children: readonly (Project | Estimate)[]) => {
      for (const child of children) {
        if (child.notYetAdded) found.push(child);
        else if (child instanceof Project) walk(child.children);
      }
    };
    walk(this.items);
    return found;
  }

  /**
   * Runs a create and, when the server refuses it, takes away the loading row that this
   * create put up, so nothing half-made stays on screen; the rows of other creates still
   * waiting stay. The create inserts its row before it first waits, which is how its row
   * is told from theirs.
   */
  async withdrawnOnFailure(
    create: () => Promise<true | NetworkError>,
  ): Promise<true | NetworkError> {
    const before = new Set(this.placeholders());
    const pending = create();
    const own = this.placeholders().filter((placeholder) => !before.has(placeholder));
    const result = await pending;
    if (isNetworkError(result) && own.length > 0) {
      const prune = <T extends Project | Estimate>(children: T[]): T[] =>
        children
          .filter((child) => !own.includes(child))
          .map((child) => {
            if (child instanceof Project) child.children = prune(child.children);
            return child;
          });
      this.items = prune(this.items);
      this.notifyListeners();
    }
    return result;
  }
}

/**
 * The id a create answers under `key`, to find the new record after the reload; undefined
 * when the answer names none (the position then tells: first project, last child).
 */
function createdId(
  answer: ApiResponse | NetworkError,
  key: string,
): number | undefined | NetworkError {
  const ok = expectOk(answer);
  if (isNetworkError(ok)) return ok;
  let json: JsonValue;
  try {
    json = ok.json();
  } catch {
    return undefined;
  }
  const id = isJsonObject(json) && Object.hasOwn(json, key) ? json[key] : undefined;
  return isInteger(id) ? id : undefined;
}
