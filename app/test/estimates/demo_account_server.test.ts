/*
 * Signs in to a real server as the demo account and checks that no line is lost between the
 * server's JSON and the client's models. The expected counts come from a plain fetch that bypasses
 * the client's reading code. The loaded estimates are compared with those counts, and the project
 * tree is then compared with the listed estimates that belong to a group.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import type { Estimate } from '../../src/models/estimate';
import { SignIn } from '../../src/models/sign_in';
import { ShellStores } from '../../src/providers/shell_holders';
import type { NetworkError } from '../../src/utils/network';
import { useRealServer } from '../support/real_server';

const DEMO_EMAIL = 'demo@example.com';
const DEMO_PASSWORD = 'Demo-Secret-123';

/**
 * Both counting functions use this order, so their results can be compared position by position.
 */
type Counts = [materials: number, labor: number, equipment: number];

/** The lines of every listed estimate, counted straight from the server's JSON. */
async function linesOnServer(base: string, token: string): Promise<Counts> {
  const response = await fetch(`${base}/api/get/projects?token=${encodeURIComponent(token)}`);
  const estimates = (await response.json()) as Array<Record<string, unknown[]>>;
  // An estimate without the key adds 0; two estimates with 3 and 2 entries give 5.
  const count = (key: string) => estimates.reduce((sum, e) => sum + (e[key]?.length ?? 0), 0);
  return [count('materials_used'), count('labor_used'), count('equipments_used')];
}

function linesRead(estimates: readonly Estimate[]): Counts {
  const count = (pick: (e: Estimate) => unknown[]) =>
    estimates.reduce((sum, e) => sum + pick(e).length, 0);
  return [count((e) => e.materialsUsed), count((e) => e.laborUsed), count((e) => e.equipmentsUsed)];
}

describe('the demo account on its first load', () => {
  const running = useRealServer('sqlite', {
    env: { DEMO_ACCOUNT: '1', DEMO_PASSWORD, SEED_CATALOGUE: '0' },
  });

  it('shows every line of every estimate, loaded in the shell’s order', async () => {
    expect(await SignIn.performLogin(DEMO_EMAIL, DEMO_PASSWORD, 'us')).toBe(true);
    const token = currentUser.user?.token ?? '';
    const expected = await linesOnServer(running.server.url, token);
    // Without this check an account with no lines would pass, as 0 equals 0.
    expect(expected.every((n) => n > 0)).toBe(true);

    // As the shell opens.
    const errors: NetworkError[] = [];
    const shell = new ShellStores((error) => errors.push(error));
    expect(await shell.open()).toBe(true);
    // The estimates may still be loading when `open` resolves, so the counts have to wait for
    // them.
    await vi.waitFor(() => expect(shell.estimates.loaded).toBe(true));
    expect(errors).toEqual([]);
    expect(linesRead(shell.estimates.items)).toEqual(expected);

    // The project tree, asked for while nothing is loading, holds the same lines.
    const projects = shell.projects;
    await vi.waitFor(() => expect(projects.loaded).toBe(true));
    // An estimate hangs either directly on a project or on one of its divisions, so both levels
    // are gathered.
    const inTree = projects.items.flatMap((project) => [
      ...project.estimates,
      ...project.subgroups.flatMap((division) => division.estimates),
    ]);
    // A missing group id counts as 0, meaning no group, and such estimates are left out before the
    // comparison with the tree.
    const listed = shell.estimates.items.filter((e) => (e.groupId ?? 0) !== 0);
    expect(inTree.length).toBe(listed.length);
    expect(linesRead(inTree)).toEqual(linesRead(listed));
  });
});
