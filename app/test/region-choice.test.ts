/*
 * Pins down how a district choice is built from taps on counties and streets, restored from stored
 * data and written out as JSON. Most tests replay a list of steps through `run`, which changes one
 * state object in place; the closing tests use the composable with a fake server. Two things shape
 * the expected results: which county has the focus, and whether its streets have arrived. A county
 * without chosen streets is a single whole-county entry, and its first street replaces that entry.
 * Late replies matter as well, since streets and counties may arrive after the user has moved on.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { RefItem, RegionChoice } from '@korvalo/contract';
import {
  countyTap,
  countyText,
  createRegionChoice,
  getCountyCount,
  isCountyChosen,
  isStreetChosen,
  regionJson,
  restoreRegion,
  takeStreets,
  villageTap,
  type RegionChoiceState,
} from '@/features/posting/regionChoice.ts';
import { useRegionChoice } from '@/features/posting/useRegionChoice.ts';
import { nth, ok, setup } from './helpers.ts';

const county = (id: number, name: string): RefItem => ({ id, name });
const A = county(1, '南山区');
const B = county(2, '福田区');
const C = county(3, '宝安区');
// Streets of A are 101…, of B 201…, of C 301….
const streetsOf = (c: RefItem, count = 8) => Array.from({ length: count }, (_, i) => ({ id: c.id * 100 + i + 1, name: `${c.name}街道${i + 1}` }));
/**
 * Counts from 1, so s(B, 5) is the street with id 205.
 */
const s = (c: RefItem, n: number) => nth(streetsOf(c), n - 1);

/**
 * A county tap and the arrival of its streets are separate steps, so a test can delay the reply,
 * reorder it or leave it out.
 */
type Step =
  | ['county', RefItem]
  /** The streets of a county arrive (whenever the test says). */
  | ['streets', RefItem]
  | ['street', RefItem];

/** Runs taps and replies; returns the counties whose streets were asked for and the notices shown. */
function run(steps: Step[], state: RegionChoiceState = createRegionChoice()) {
  const asked: number[] = [];
  const notices: string[] = [];
  for (const [what, item] of steps) {
    if (what === 'county') {
      // askStreets is undefined when the tap needs no request, for example when it deselects the
      // county.
      const { askStreets } = countyTap(state, item);
      // Ids may be numbers or text, so they are brought to numbers for comparing.
      if (askStreets !== undefined) asked.push(Number(askStreets));
    } else if (what === 'streets') {
      takeStreets(state, item.id, streetsOf(item));
    } else {
      // A notice comes back only when the tap was refused; otherwise the street was switched on or
      // off, or the tap was ignored.
      const notice = villageTap(state, item);
      if (notice) notices.push(notice);
    }
  }
  // The state is the object passed in, so a later `run` can carry on from it. The asked ids and
  // notices cover this call alone.
  return { state, asked, notices };
}

/** Focus a county and let its streets arrive. */
const open = (c: RefItem): Step[] => [
  ['county', c],
  ['streets', c],
];
/**
 * Goes by the value of each flag, not by the presence of its key, and turns the text keys back
 * into numbers.
 */
const flagged = (state: RegionChoiceState) =>
  Object.keys(state.checkVillageList)
    .filter((id) => state.checkVillageList[id])
    .map(Number);

describe('district multi-choice', () => {
  // A tap on a chosen county deselects it only if it has the focus; otherwise it just moves the
  // focus there. In the longest case A gets street 101, B gets 201, and A's next tap comes while B
  // is focused, so it keeps 101. Street 102 joins it, and the last tap on the now focused A
  // removes both, leaving B with 201.
  it.each<[string, Step[], RegionChoice[], string]>([
    ['nothing chosen', [], [], '选择区域'],
    ['a county alone is one whole-county entry', open(A), [{ county_id: 1 }], '南山区'],
    ['A then B: both names, A first', [...open(A), ...open(B)], [{ county_id: 1 }, { county_id: 2 }], '南山区,福田区'],
    ['the first street turns the whole-county entry into a street entry', [...open(A), ['street', s(A, 1)]], [{ county_id: 1, village_id: 101 }], '南山区'],
    [
      'two streets of one county: two street entries, no whole-county entry',
      [...open(A), ['street', s(A, 1)], ['street', s(A, 2)]],
      [
        { county_id: 1, village_id: 101 },
        { county_id: 1, village_id: 102 },
      ],
      '南山区',
    ],
    [
      'removing one of two streets removes its entry',
      [...open(A), ['street', s(A, 1)], ['street', s(A, 2)], ['street', s(A, 1)]],
      [{ county_id: 1, village_id: 102 }],
      '南山区',
    ],
    [
      'removing both streets leaves one whole-county entry',
      [...open(A), ['street', s(A, 1)], ['street', s(A, 2)], ['street', s(A, 1)], ['street', s(A, 2)]],
      [{ county_id: 1 }],
      '南山区',
    ],
    [
      'deselecting the focused county removes all of its entries and its name',
      [...open(A), ['street', s(A, 1)], ...open(B), ['street', s(B, 1)], ...open(A), ['street', s(A, 2)], ['county', A]],
      [{ county_id: 2, village_id: 201 }],
      '福田区',
    ],
    ['deselecting every county gives the prompt again', [...open(A), ['county', A]], [], '选择区域'],
    [
      'a tap on a chosen county that is not focused only moves the focus',
      [...open(A), ['street', s(A, 1)], ...open(B), ['county', A]],
      [{ county_id: 1, village_id: 101 }, { county_id: 2 }],
      '南山区,福田区',
    ],
    [
      'a tap on the focused county after deselecting it chooses it again, whole',
      [...open(A), ['street', s(A, 1)], ['county', A], ['county', A]],
      [{ county_id: 1 }],
      '南山区',
    ],
  ])('%s', (_name, steps, selectList, summary) => {
    const { state } = run(steps);
    expect(state.selectList).toEqual(selectList);
    expect(countyText(state)).toBe(summary);
    // A street is flagged exactly while an entry carries it.
    expect(flagged(state).sort()).toEqual(
      selectList
        .filter((e) => e.village_id !== undefined)
        .map((e) => Number(e.village_id))
        .sort(),
    );
  });

  it("counts a county's streets for its badge, and none once the county is deselected", () => {
    const { state } = run([...open(A), ['street', s(A, 1)], ['street', s(A, 2)], ...open(B)]);
    // B is chosen whole, so its badge count is 0 although it has an entry.
    expect([getCountyCount(state, 1, true), getCountyCount(state, 2, true)]).toEqual([2, 0]);
    // B has the focus here, so the first tap only returns to A and the second one deselects it.
    run(
      [
        ['county', A],
        ['county', A],
      ],
      state,
    );
    expect(getCountyCount(state, 1, true)).toBe(0);
    expect(isCountyChosen(state, 1)).toBe(false);
  });

  it('empties the street column when the focused county is deselected, and asks nothing when it is chosen again', () => {
    const { state, asked } = run([...open(A), ['county', A]]);
    // The column held A's eight streets until the second tap; leaving them would let a street be
    // chosen for a county that no longer is.
    expect(state.villageList).toEqual([]);
    run([['county', A]], state);
    expect(state.villageList).toEqual([]);
    // The first tap asks for A's streets, and the deselecting tap adds no request.
    expect(asked).toEqual([1]);
  });

  it('refuses an 11th street over any counties with "最多只能选中十个", and allows one again after a removal', () => {
    const six = [1, 2, 3, 4, 5, 6].map((n): Step => ['street', s(A, n)]);
    const four = [1, 2, 3, 4].map((n): Step => ['street', s(B, n)]);
    // Six streets of A and four of B fill the limit of ten, so street 205 is the one refused.
    const { state, notices } = run([...open(A), ...six, ...open(B), ...four, ['street', s(B, 5)]]);
    expect(notices).toEqual(['最多只能选中十个']);
    // Exactly the ten streets: neither county has a whole-county entry beside them.
    expect(state.selectList).toHaveLength(10);
    expect(isStreetChosen(state, 205)).toBe(false);
    // A new county still goes in whole: the cap counts streets only.
    run([...open(C)], state);
    // This is the eleventh entry, but still only ten of them are streets.
    expect(state.selectList.at(-1)).toEqual({ county_id: 3 });
    expect(run([['street', s(C, 1)]], state).notices).toEqual(['最多只能选中十个']);
    // Tapping A only moves the focus, as it is chosen already, and street 106 is then switched
    // off, which leaves nine. Back on C, street 301 makes ten again and takes the place of C's
    // whole-county entry.
    run([...open(A), ['street', s(A, 6)], ...open(C), ['street', s(C, 1)]], state);
    expect(state.selectList.filter((e) => e.county_id === 3)).toEqual([{ county_id: 3, village_id: 301 }]);
    expect(isStreetChosen(state, 301)).toBe(true);
  });

  describe('street replies', () => {
    it('drops the streets of a county the focus has left, so its streets are never filed under another county', () => {
      const state = createRegionChoice();
      run(
        [
          ['county', A],
          ['county', B],
        ],
        state,
      );
      // A's reply comes after B's tap: it must not fill B's column.
      expect(takeStreets(state, A.id, streetsOf(A))).toBe(false);
      expect(state.villageList).toEqual([]);
      // A street that isn't in the current column is ignored. Otherwise 101 would be filed under
      // county 2, which has the focus.
      expect(run([['street', s(A, 1)]], state).state.selectList).toEqual([{ county_id: 1 }, { county_id: 2 }]);
      run(
        [
          ['streets', B],
          ['street', s(B, 1)],
        ],
        state,
      );
      // B's own reply is accepted after the dropped one, and its street works as usual.
      expect(state.selectList).toEqual([{ county_id: 1 }, { county_id: 2, village_id: 201 }]);
    });

    it("does not leave the old county's streets in the column while the new county's are on their way", () => {
      const { state } = run([...open(A), ['county', B]]);
      // The column is emptied by the tap itself, not by the next reply, so there is no moment in
      // which A's streets show under B.
      expect(state.villageList).toEqual([]);
      run([['street', s(A, 1)]], state);
      expect(state.selectList).toEqual([{ county_id: 1 }, { county_id: 2 }]);
    });

    it('drops the streets of the focused county once it was deselected', () => {
      const { state } = run([
        ['county', A],
        ['county', A],
      ]);
      // A is still the county tapped last, so matching the focus alone isn't enough: it must also
      // be chosen for its streets to be taken.
      expect(takeStreets(state, A.id, streetsOf(A))).toBe(false);
      expect(state.villageList).toEqual([]);
      expect(run([['street', s(A, 1)]], state).state.selectList).toEqual([]);
    });

    it('takes a late reply for the focused county that was chosen again', () => {
      // The taps choose A, deselect it and choose it again before any reply. Streets are matched
      // by county and not by the tap that asked, so a reply to the first request still fits.
      const { state } = run([
        ['county', A],
        ['county', A],
        ['county', A],
        ['streets', A],
        ['street', s(A, 3)],
      ]);
      expect(state.selectList).toEqual([{ county_id: 1, village_id: 103 }]);
    });
  });

  it('writes the region as JSON text: county_id first, village_id only for a street, no blanks', () => {
    // Ids keep the type they came with: 1 stays a number and "2" stays text.
    expect(regionJson([{ county_id: 1 }, { county_id: '2', village_id: 201 }])).toBe('[{"county_id":1},{"county_id":"2","village_id":201}]');
    expect(regionJson([])).toBe('[]');
  });
});

describe('restoring a stored selection', () => {
  // A village_id of 0 stands for the whole county. Ids come as numbers or text, and the county's
  // name is repeated on each of its streets.
  const stored = [
    { county_id: 1, village_id: 0, name: '南山区' },
    { county_id: '2', village_id: '201', name: '福田区' },
    { county_id: '2', village_id: '202', name: '福田区' },
  ];

  it("rebuilds the entries in order, each county named once, B's badge at 2, nothing focused", () => {
    const state = createRegionChoice();
    restoreRegion(state, stored);
    // The 0 is dropped, so a restored whole county has the same form as a tapped one, while text
    // ids stay text.
    expect(state.selectList).toEqual([{ county_id: 1 }, { county_id: '2', village_id: '201' }, { county_id: '2', village_id: '202' }]);
    expect(countyText(state)).toBe('南山区,福田区');
    expect([getCountyCount(state, 1, true), getCountyCount(state, 2, true)]).toEqual([0, 2]);
    // With nothing focused, the first tap on a restored county opens it instead of deselecting it.
    expect([state.county_id, state.villageList]).toEqual(['', []]);
    expect(regionJson(state.selectList)).toBe('[{"county_id":1},{"county_id":"2","village_id":"201"},{"county_id":"2","village_id":"202"}]');
  });

  it("matches the lists' numeric ids to stored text ids: B is chosen, its streets flagged and removable", () => {
    const state = createRegionChoice();
    restoreRegion(state, stored);
    const { asked } = run([...open(B)], state);
    // B is already chosen, but its streets were never loaded, so focusing it still has to ask for
    // them.
    expect(asked).toEqual([2]);
    // B was chosen already: focusing it adds nothing.
    expect(state.selectList).toHaveLength(3);
    expect([isStreetChosen(state, 201), isStreetChosen(state, 202), isStreetChosen(state, 203)]).toEqual([true, true, false]);
    run(
      [
        ['street', s(B, 1)],
        ['street', s(B, 2)],
      ],
      state,
    );
    // Taking off 201 and 202 leaves B whole, and the entry keeps the stored text id '2' even
    // though the taps came from numeric lists.
    expect(state.selectList).toEqual([{ county_id: 1 }, { county_id: '2' }]);
    // B has had the focus since it was opened above, so this tap deselects it and only A's name
    // remains.
    run([['county', B]], state);
    expect(countyText(state)).toBe('南山区');
  });

  it.each([[null], [undefined], [[]]])('restores %j as no choice', (region) => {
    const state = createRegionChoice();
    // The cast lets null and undefined past the parameter type, as stored data may lack a region.
    restoreRegion(state, region as never);
    expect([state.selectList, countyText(state)]).toEqual([[], '选择区域']);
  });
});

describe('useRegionChoice', () => {
  it('asks for counties and streets with all=false, and keeps a late county reply of the previous city out', async () => {
    // Holds every reply until the test releases it, so that the two requests can be answered in
    // reverse order.
    const held: Array<{ fields: Record<string, string>; answer: (value: unknown) => void }> = [];
    const { fake } = setup({
      server: (request) => new Promise((resolve) => held.push({ fields: Object.fromEntries(request.fields), answer: resolve })),
    });
    // Read through the cityId function at each call, so changing the variable between the two
    // calls is enough to switch the city.
    let city: number = 52;
    const textShow = ref(true);
    const choice = useRegionChoice({ cityId: () => city, textShow });
    choice.getCounty();
    city = 88;
    choice.getCounty();
    await flushPromises();
    expect(fake.requests.map((r) => r.fields)).toEqual([
      [
        ['city_id', '52'],
        ['all', 'false'],
      ],
      [
        ['city_id', '88'],
        ['all', 'false'],
      ],
    ]);
    // The current city's reply goes first. The reply for city 52 then arrives last and must not
    // overwrite it, though plain arrival order would let it win.
    nth(held, 1).answer(ok([county(881, '新城区')]));
    await flushPromises();
    nth(held, 0).answer(ok([A, B]));
    await flushPromises();
    expect(choice.region.countyList).toEqual([{ id: 881, name: '新城区' }]);
  });

  it('hides the text box while the popup is open and shows "最多只能选中十个" as a short notice', async () => {
    const { fake } = setup({
      // Eleven streets, ids 100 to 110, are one more than may be chosen; any other request gets
      // the county list.
      server: (request) => (request.path === 'api/area/getJiedao' ? ok(Array.from({ length: 11 }, (_, i) => ({ id: 100 + i, name: `街${i}` }))) : ok([A])),
    });
    const textShow = ref(true);
    const choice = useRegionChoice({ cityId: () => 52, textShow });
    choice.showTopPopup();
    expect([choice.region.showPopupTop, textShow.value]).toEqual([true, false]);
    choice.countyTap(A);
    // The column fills only once the street reply has been handled; without this wait the loop
    // below would have nothing to tap.
    await flushPromises();
    expect(fake.requests.at(-1)!.fields).toEqual([
      ['county_id', '1'],
      ['all', 'false'],
    ]);
    // Ten taps are accepted and the eleventh is refused, hence a single toast.
    for (const street of choice.region.villageList) choice.villageTap(street);
    expect(fake.toasts).toEqual([{ title: '最多只能选中十个', icon: 'none' }]);
    // Ten chosen streets of one county still name that county once.
    expect(choice.countyText.value).toBe('南山区');
    choice.hidePopup();
    expect([choice.region.showPopupTop, textShow.value]).toEqual([false, true]);
  });
});
