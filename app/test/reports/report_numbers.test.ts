/*
 * Checks the texts a reports tab derives without any download: document numbers, request
 * addresses, and the folder and file names of stored documents. A tab built from an estimate or a
 * project fills its two reports when it is prepared, taking the token of the signed-in user at
 * that moment. The number text then serves twice, as the number shown and as the file name, and so
 * it must fit into a single path segment.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUser } from '../../src/models/current_user';
import { Estimate } from '../../src/models/estimate';
import { Project } from '../../src/models/project';
import {
  fileSegment,
  numberText,
  PLACEHOLDER_NUMBER_TEXT,
  Report,
  reportFilePath,
  TabReports,
} from '../../src/models/report';
import { setApiBase } from '../../src/utils/config';
import { announcements, signInLocally } from '../support/signed_in';

const API = 'https://api.example.com';

// Addresses are compared as whole strings below, so the base has to be a known one.
beforeAll(() => setApiBase(API));

describe('the number text of a document', () => {
  it.each([
    ['E', 12, 'E00012'],
    ['F', 7, 'F00007'],
    ['E', 123456, 'E123456'],
    ['', 0, '00000'],
    ['INV-', 99999, 'INV-99999'],
    [undefined, 3, '00003'],
    ['E', undefined, 'E00000'],
  ])('series %j and number %j give %j', (series, number, text) => {
    // The number is padded to five digits and never shortened: 7 gives 00007, while 123456 keeps
    // its six. A missing series counts as empty and a missing number as 0.
    expect(numberText(series, number)).toBe(text);
  });

  it('is the placeholder D00000 on a new report, before the tab sets it', () => {
    const report = new Report('invoice');
    // Until it is prepared, a report has a number of the usual shape, so a card can be drawn
    // before the tab has set the real one.
    expect(report.numberText).toBe(PLACEHOLDER_NUMBER_TEXT);
    expect(PLACEHOLDER_NUMBER_TEXT).toBe('D00000');
    expect(report.localPdfPath).toBeUndefined();
    expect(report.localSpreadsheetPath).toBeUndefined();
    expect(report.decodedSheet).toBeUndefined();
  });
});

const estimate = () =>
  new Estimate({
    id: 41,
    orderId: 3,
    estimateSeries: 'E',
    estimateNumber: 12,
    invoiceSeries: 'F',
    invoiceNumber: 7,
  });

/**
 * Here orderId is a label in text, unlike the number on an estimate, and it may be missing.
 */
const project = (orderId: string | undefined) =>
  new Project(0, {
    id: 5,
    orderId,
    estimateSeries: 'PE',
    estimateNumber: 123456,
    invoiceSeries: 'PF',
    invoiceNumber: 4,
  });

describe('preparing the reports of a tab', () => {
  // The slash, plus and space are characters that URL encoding would change, so the expected
  // addresses show that none takes place.
  beforeEach(() => signInLocally('tok/9+a b'));

  it('gives an estimate its two numbers and addresses, the token put in as it is', () => {
    const tab = new TabReports(estimate());
    tab.preloadReport();
    expect(tab.report('estimate').numberText).toBe('E00012');
    expect(tab.report('invoice').numberText).toBe('F00007');
    expect(tab.report('estimate').reportAddress).toBe(
      `${API}/api/get/project/estimate?project_id=41&token=tok/9+a b`,
    );
    expect(tab.report('invoice').reportAddress).toBe(
      `${API}/api/get/project/invoice?project_id=41&token=tok/9+a b`,
    );
  });

  it('gives a project group its own numbers and the group addresses', () => {
    const tab = new TabReports(project('2'));
    tab.preloadReport();
    expect(tab.report('estimate').numberText).toBe('PE123456');
    expect(tab.report('invoice').numberText).toBe('PF00004');
    // A group differs in both path and parameter: its id 5 is sent as group_id, not project_id.
    expect(tab.report('estimate').reportAddress).toBe(
      `${API}/api/get/gc_project/report/estimate?group_id=5&token=tok/9+a b`,
    );
    expect(tab.report('invoice').reportAddress).toBe(
      `${API}/api/get/gc_project/report/invoice?group_id=5&token=tok/9+a b`,
    );
  });

  it('holds exactly the two reports, each of its own type, and announces the new numbers', () => {
    const tab = new TabReports(estimate());
    // Sorted first, so the test does not depend on the order in which the map was filled.
    expect([...tab.reports.keys()].sort()).toEqual(['estimate', 'invoice']);
    expect([...tab.reports].every(([type, report]) => report.type === type)).toBe(true);
    const heard = announcements(tab.report('invoice'));
    tab.preloadReport();
    // Number and address are set together and announced once, not once for each value.
    expect(heard()).toBe(1);
  });

  it('writes an empty token when nobody is signed in', () => {
    // Undoes the sign-in of beforeEach. The address keeps its token parameter, with nothing after
    // the equals sign.
    currentUser.set(undefined);
    const tab = new TabReports(estimate());
    tab.preloadReport();
    expect(tab.report('estimate').reportAddress).toBe(
      `${API}/api/get/project/estimate?project_id=41&token=`,
    );
  });
});

describe('the folder and file names of the stored documents', () => {
  it.each([
    ['an estimate, by its orderId', () => new TabReports(estimate()), '3'],
    ['the empty estimate of a project tab', () => new TabReports(new Estimate()), '0'],
    [
      'an estimate read without order_id',
      () => new TabReports(new Estimate({ orderId: null })),
      '0',
    ],
    ['a project, by its orderId label', () => new TabReports(project('2')), '2'],
    ['a project without a label', () => new TabReports(project(undefined)), '0'],
    ['a project whose label holds a slash', () => new TabReports(project('1/../x')), '1_.._x'],
  ])('names the folder of %s', (_, tab, folder) => {
    // A null, missing or absent orderId gives folder 0. In '1/../x' only the slashes are replaced;
    // without them the dots are just part of a name.
    expect(tab().folder).toBe(folder);
  });

  it('names the files by number text and format', () => {
    const report = new Report('estimate');
    // The address can stay empty, because file names use only the number text.
    report.preload('E00012', '');
    expect(reportFilePath('3', report, 'pdf')).toBe('3/E00012.pdf');
    expect(reportFilePath('0', report, 'xlsx')).toBe('0/E00012.xlsx');
  });

  it.each([
    ['E/../../x', 'E_.._.._x'],
    ['..', '_'],
    ['.', '_'],
    ['', '_'],
    ['a\\b', 'a_b'],
    ['Ș-12', 'Ș-12'],
  ])('keeps %j inside one folder as %j', (text, segment) => {
    // Slashes and backslashes become underscores one for one, and other letters such as Ș stay. A
    // text that is empty or consists only of '.' or '..' becomes '_', since as a path segment it
    // would name no file of its own.
    expect(fileSegment(text)).toBe(segment);
  });
});
