/*
 * Checks that list answers given as JSON text become typed records, and that the records write
 * themselves back unchanged. A case builds items from a shared `__metadata` block plus the fields
 * under test, turns them into text and hands that to a parser, which either yields records or
 * throws for the whole array. Later cases follow a record through `toJson` and into a row model,
 * where the position of a value matters. The cases share only constants, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { areaNewModelFromJson } from './AreaNewModel';
import { emoc09NewModelFromJson } from './Emoc09NewModel';
import { EmocListModel } from './EmocListModel';
import { EmocNewModel, emocNewModelFromJson } from './EmocNewModel';
import { ModelFormatError } from './fields';
import { pasrNewModelFromJson } from './PasrNewModel';
import { UserNewModel, userNewModelFromJson } from './UserNewModel';

const meta = { id: 'Web/Lists(1)/Items(1)', uri: 'https://site/_api/Web/Lists(1)/Items(1)', etag: '"1"', type: 'SP.Data.Standard_x0020_Form_x0020_CAFSUP04ListItem' };
/**
 * `fields` is spread last; `item({})` holds the metadata alone, which is how a missing key is
 * made.
 */
const item = (fields: Record<string, unknown>) => ({ __metadata: meta, ...fields });

describe('list parsers', () => {
  // Each row brings its own check. An explicit null and a missing key both end as null, while
  // Affected_CAF keeps whatever shape it had.
  it.each([
    ['a null person id', emocNewModelFromJson, [item({ CRP_x0020_NameId: null })], (r: EmocNewModel[]) => expect(r[0].crpX0020NameId).toBeNull()],
    ['a missing key', emocNewModelFromJson, [item({})], (r: EmocNewModel[]) => expect(r[0].area).toBeNull()],
    ['Affected_CAF as an array', emocNewModelFromJson, [item({ Affected_CAF: ['Yes', 1] })], (r: EmocNewModel[]) => expect(r[0].affectedCaf).toEqual(['Yes', 1])],
    ['Affected_CAF as an object', emocNewModelFromJson, [item({ Affected_CAF: { a: null } })], (r: EmocNewModel[]) => expect(r[0].affectedCaf).toEqual({ a: null })],
    ['an empty array', emocNewModelFromJson, [], (r: EmocNewModel[]) => expect(r).toEqual([])],
  ])('parses %s', (_, parse, items, check) => {
    check(parse(JSON.stringify(items)) as EmocNewModel[]);
  });

  // The error type separates two stages: text that does not parse gives SyntaxError, and parsed
  // text of the wrong shape gives ModelFormatError. A good first item does not rescue a bad second
  // one.
  it.each([
    ['text that is not JSON', emocNewModelFromJson, '[{', SyntaxError],
    ['an object instead of an array', emocNewModelFromJson, '{"d":{"results":[]}}', ModelFormatError],
    ['an element that is not an object', areaNewModelFromJson, JSON.stringify([item({ Title: 'A' }), 'B']), ModelFormatError],
    ['"Title": 42 in the second item', emocNewModelFromJson, JSON.stringify([item({ Title: 'ok' }), item({ Title: 42 })]), ModelFormatError],
    ['an item without "__metadata"', areaNewModelFromJson, JSON.stringify([{ Title: 'A' }]), ModelFormatError],
    ['"__metadata" as text', areaNewModelFromJson, JSON.stringify([{ __metadata: 'x', Title: 'A' }]), ModelFormatError],
    ['a PASR responsible id as text', pasrNewModelFromJson, JSON.stringify([item({ PASR_x0020_Responsible_x0020_PerId: '7' })]), ModelFormatError],
    ['a person id with a fraction', emocNewModelFromJson, JSON.stringify([item({ CRP_x0020_NameId: 1.5 })]), ModelFormatError],
    ['an object in a text field', emoc09NewModelFromJson, JSON.stringify([item({ Extension: { a: 1 } })]), ModelFormatError],
  ])('fails as a whole on %s', (_, parse, text, error) => {
    expect(() => parse(text)).toThrow(error);
  });

  it('reads Extension_Date of CAF-SUP-09 as any value, and the user model without etag', () => {
    expect(emoc09NewModelFromJson(JSON.stringify([item({ Extension_Date: 5 })]))[0].extensionDate).toBe(5);
    const [user] = userNewModelFromJson(JSON.stringify([{ __metadata: { id: 'u', uri: 'u', type: 'SP.User' }, Id: 7, Title: 'Ann' }]));
    expect(user).toBeInstanceOf(UserNewModel);
    expect(user.toJson()).toEqual({ __metadata: { id: 'u', uri: 'u', type: 'SP.User' }, Id: 7, Title: 'Ann' });
    // toEqual takes a key holding undefined as equal to a missing key, so only the key list proves
    // that no `etag` was written.
    expect(Object.keys(user.toJson().__metadata as object)).toEqual(['id', 'uri', 'type']);
  });
});

describe('toJson', () => {
  it('writes every key in table order, null included', () => {
    const [record] = emocNewModelFromJson(JSON.stringify([item({ Title: 'Pump', Affected_CAF: 'Yes' })]));
    const json = record.toJson();
    // Object.keys keeps insertion order, so this checks the order too, which toEqual on the object
    // would ignore. Only Title and Affected_CAF were given besides the metadata; the other 13 keys
    // must still appear.
    expect(Object.keys(json)).toEqual([
      '__metadata', 'Title', 'CAF_x0020_No', 'Date_x0020_Initiated', 'Est_x002e__x0020_Start_x0020_Up_', 'ByPass_x0020_Date',
      'MOC_x0020_Status', 'Area', 'CRP_x0020_NameId', 'Current_x0020_Section', 'Department', 'DATA_x0020_TYPE',
      'Type_x0020_of_x0020_Repair', 'Extension', 'Extension_Date', 'Affected_CAF',
    ]);
    expect(json.Area).toBeNull();
    expect(json.__metadata).toEqual(meta);
    expect(EmocNewModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
  });

  // Whatever form a record holds these in, `041` must not come back as `41`, and eleven digits
  // must not lose one.
  it.each([
    ['an item number', "Web/Lists(guid'a1')/Items(41)", "https://site/_api/Web/Lists(guid'a1')/Items(41)"],
    ['an address not ending in the id', "Web/Lists(guid'a1')/Items(41)", "https://site/_api/Web/GetList('/x')/Items(41)"],
    ['a number with a leading zero', 'Web/Lists(1)/Items(041)', 'https://site/_api/Web/Lists(1)/Items(041)'],
    ['a number too long for one', 'Web/Lists(1)/Items(12345678901)', 'https://site/_api/Web/Lists(1)/Items(12345678901)'],
    ['no number', 'Web/SiteUsers', 'https://site/_api/Web/SiteUsers'],
    ['an id as long as the address', 'Items(7)', 'Items(7)'],
    ['no id', null, 'https://site/_api/Web/Lists(1)/Items(1)'],
    ['no address', 'Web/Lists(1)/Items(1)', null],
  ])('gives back an item\'s id and address as the site sent them: %s', (_, id, uri) => {
    // Two items carry the same pair, so a record that repeats an id and address must return them
    // as exactly as the first.
    const records = emocNewModelFromJson(JSON.stringify([1, 2].map(() => ({ __metadata: { ...meta, id, uri } }))));
    for (const record of records) {
      expect([record.metadata.id, record.metadata.uri]).toEqual([id, uri]);
      expect(record.toJson().__metadata).toEqual({ ...meta, id, uri });
    }
  });

  it('builds the EMOC row with the start-up date as field 5, and the item\'s address last', () => {
    const [record] = emocNewModelFromJson(JSON.stringify([item({ Title: 'Pump', Est_x002e__x0020_Start_x0020_Up_: '2025-01-01T00:00:00Z', CRP_x0020_NameId: 3 })]));
    const row = EmocListModel.fromRecord(record, 'Standard Form (CAF-SUP-04)');
    // Object.values follows property order, so this pins twelve positions: the date is fifth, the
    // person id 3 eighth, the address eleventh.
    expect(Object.values(row)).toEqual(['Standard Form (CAF-SUP-04)', 'Pump', null, null, '2025-01-01T00:00:00Z', null, null, 3, null, null, record.metadata.uri, null]);
  });
});
