// The inbox's kinds, their tags and how its filters become the request's fields.
import { COMPLAINT_TAGS, LetterKind, PROJECT_TAGS, SUGGESTION_TAGS, type ConsoleFieldsOf, type ConsoleLetter } from '@korvalo/contract';

export const LETTER_KINDS: ReadonlyArray<{ value: LetterKind; label: string; tags: readonly string[] }> = [
  { value: LetterKind.project, label: '合作申请', tags: PROJECT_TAGS },
  { value: LetterKind.complaint, label: '投诉', tags: COMPLAINT_TAGS },
  { value: LetterKind.suggestion, label: '意见建议', tags: SUGGESTION_TAGS },
];

export function letterKindLabel(kind: LetterKind): string {
  return LETTER_KINDS.find((k) => k.value === kind)?.label ?? kind;
}

export interface LetterFilters {
  kind: LetterKind | '';
  tag: string;
  /** [from, to] as "YYYY-MM-DD", or null for any day. */
  days: [string, string] | null;
  handled: boolean | '';
}

export const emptyLetterFilters = (): LetterFilters => ({ kind: '', tag: '', days: null, handled: false });

/** The tags the tag filter offers: the chosen kind's, or every kind's in order. */
export function tagsFor(kind: LetterKind | ''): readonly string[] {
  return kind === '' ? LETTER_KINDS.flatMap((k) => k.tags) : (LETTER_KINDS.find((k) => k.value === kind)?.tags ?? []);
}

/** Only the filters that are set travel. */
export function letterFields(f: LetterFilters): Omit<ConsoleFieldsOf<'letters.inbox'>, 'page' | 'pageSize'> {
  return {
    ...(f.kind ? { kind: f.kind } : {}),
    ...(f.tag ? { tag: f.tag } : {}),
    ...(f.days ? { from: f.days[0], to: f.days[1] } : {}),
    ...(f.handled === '' ? {} : { handled: f.handled }),
  };
}

/** Where a letter stands, as the inbox shows it: a reply handles it too and is what the operator reads first. */
export function letterState(l: Pick<ConsoleLetter, 'handled' | 'handledAt' | 'handlerName' | 'reply' | 'repliedAt' | 'replierName'>): {
  label: string;
  tag: 'success' | 'warning' | 'primary';
  by: string;
  at: number | null;
} {
  if (l.reply) return { label: '已回复', tag: 'primary', by: l.replierName, at: l.repliedAt };
  if (l.handled) return { label: '已处理', tag: 'success', by: l.handlerName, at: l.handledAt };
  return { label: '待处理', tag: 'warning', by: '', at: null };
}

/** Who a reply goes to, as the success message names them. */
export function letterSender(l: Pick<ConsoleLetter, 'name' | 'userMobile' | 'userId'>): string {
  return l.name || l.userMobile || (l.userId !== null ? `用户 #${l.userId}` : '提交人');
}
