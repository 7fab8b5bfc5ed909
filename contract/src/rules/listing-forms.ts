// The checks of the listing forms before they are sent, in their order and with their words. The app runs
// them before "提交"; the service runs them again on what arrives (trimmed), then checks what only it can know.
import type { TObject } from 'typebox';
import { endpointDef, type WireName } from '../endpoints.ts';

/** A field as a form holds it: unset, a text, or a number. */
type Value = string | number | null | undefined;

type Rule<F> = readonly [fails: (form: F) => boolean, message: string];

const empty = (value: Value) => value === undefined || value === null || String(value) === '';

/** The first rule that fails, or undefined. */
function firstFailure<F>(rules: ReadonlyArray<Rule<F>>, form: F): string | undefined {
  for (const [fails, message] of rules) if (fails(form)) return message;
  return undefined;
}

/** The shop's facts both the transfer form and the evaluation request ask for. */
export interface EvaluationFormValues {
  title: Value;
  area: Value;
  transfer_fee: Value;
  rent: Value;
  industry_id: Value;
  industry_type_id: Value;
  county_id: Value;
  address: Value;
  contacts: Value;
  mobile: Value;
}

export interface TransferFormValues extends EvaluationFormValues {
  shop_type_id: Value;
  content: Value;
}

/** The shop's rules in their order, with a form's own rules after the trade and after the address. */
function shopRules<F extends EvaluationFormValues>(afterTrade: ReadonlyArray<Rule<F>>, afterAddress: ReadonlyArray<Rule<F>>): ReadonlyArray<Rule<F>> {
  return [
    [(f) => empty(f.title), '标题不能为空'],
    [(f) => empty(f.area), '面积不能为空'],
    [(f) => empty(f.transfer_fee), '转让费不能为空'],
    [(f) => empty(f.rent), '租金不能为空'],
    [(f) => empty(f.industry_id) || empty(f.industry_type_id), '业态不能为空'],
    ...afterTrade,
    [(f) => empty(f.county_id), '地段不能为空'],
    [(f) => empty(f.address), '详细地址不能为空'],
    ...afterAddress,
    [(f) => empty(f.contacts), '联系人不能为空'],
    [(f) => empty(f.mobile), '联系电话不能为空'],
  ];
}

const TRANSFER_RULES = shopRules<TransferFormValues>([[(f) => empty(f.shop_type_id), '物业类型不能为空']], [[(f) => empty(f.content), '详细描述不能为空']]);
/** The phone's length alone, not what it holds. */
const ELEVEN_CHARACTERS: Rule<{ mobile: Value }> = [(f) => String(f.mobile).length !== 11, '联系电话必须11位'];
const EVALUATION_RULES: ReadonlyArray<Rule<EvaluationFormValues>> = [...shopRules<EvaluationFormValues>([], []), ELEVEN_CHARACTERS];

/**
 * The notice that stops a transfer form, or undefined. The new-listing form also wants the phone exactly 11
 * characters long (the length alone); the edit form has no such rule.
 */
export function transferFormFailure(form: TransferFormValues, options: { elevenDigitPhone: boolean }): string | undefined {
  const failure = firstFailure(TRANSFER_RULES, form);
  if (failure !== undefined) return failure;
  return options.elevenDigitPhone ? firstFailure([ELEVEN_CHARACTERS], form) : undefined;
}

/** The notice that stops an evaluation request, or undefined; a fee of "0" (negotiable) passes. */
export function evaluationFormFailure(form: EvaluationFormValues): string | undefined {
  return firstFailure(EVALUATION_RULES, form);
}

export interface SeekingFormValues {
  title: Value;
  shop_type_id: Value;
  industry_id: Value;
  industry_type_id: Value;
  /** The preferred districts chosen. */
  regions: number;
  area: Value;
  rent_min: Value;
  rent_max: Value;
  contacts: Value;
  mobile: Value;
  content: Value;
}

/** A rent as the check reads it: the leading decimal number of the text. */
const rentNumber = (value: Value) => Number.parseFloat(String(value));

const SEEKING_RULES: ReadonlyArray<Rule<SeekingFormValues>> = [
  [(f) => empty(f.title), '标题不能为空'],
  [(f) => empty(f.shop_type_id), '物业类型不能为空'],
  [(f) => empty(f.industry_id) || empty(f.industry_type_id), '请选择业态'],
  [(f) => f.regions === 0, '至少选择一个考虑区域'],
  [(f) => empty(f.area), '期望面积不能为空'],
  [(f) => empty(f.rent_min), '最小租金不能为空'],
  [(f) => empty(f.rent_max), '最大租金不能为空'],
  // As numbers: "1000" is not less than "200".
  [(f) => rentNumber(f.rent_max) < rentNumber(f.rent_min), '最大租金不能小于最小租金'],
  [(f) => empty(f.contacts), '联系人不能为空'],
  [(f) => empty(f.mobile), '联系电话不能为空'],
  [(f) => empty(f.content), '请填写找铺需求'],
];

/** The notice that stops a seeking form, or undefined. The phone has no length rule here. */
export function seekingFormFailure(form: SeekingFormValues): string | undefined {
  return firstFailure(SEEKING_RULES, form);
}

/** The longest text a field takes, from an endpoint's field schema; undefined where the schema sets none. */
export function fieldLimit(name: WireName, field: string): number | undefined {
  const schema = (endpointDef(name).fields as TObject).properties[field] as { maxLength?: unknown } | undefined;
  return typeof schema?.maxLength === 'number' ? schema.maxLength : undefined;
}

/** "标题不能超过100字": the words of a text over its limit, the same in the app and the service. */
export const tooLongMessage = (label: string, limit: number) => `${label}不能超过${limit}字`;

/**
 * The notice for the first labelled field longer than `name` takes, in the order of `labels`, or undefined.
 * Lengths count characters as the schema does (UTF-16 units).
 */
export function lengthFailure(name: WireName, values: Readonly<Record<string, Value>>, labels: Readonly<Record<string, string>>): string | undefined {
  for (const [field, label] of Object.entries(labels)) {
    const limit = fieldLimit(name, field);
    const value = values[field];
    if (limit !== undefined && value !== undefined && value !== null && String(value).length > limit) return tooLongMessage(label, limit);
  }
  return undefined;
}
