// Schema failures as the short Chinese notice the app and the console show. A field names itself by its
// schema's `title` (the contract's text helper sets it) or by the contract's field labels: "标题不能超过100字",
// "手机号格式不正确". A field named in neither is refused as "参数错误", never by its wire name.
import { fieldLabel } from '@korvalo/contract';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { NO_NUL_MESSAGE, isNulFailure } from './text-rules.ts';

const GENERIC = '参数错误';

/** The notice for the first failure; `schema` is the object schema the fields were checked against. */
export function validationMessage(errors: FastifySchemaValidationError[], schema?: unknown): string {
  const first = errors[0];
  if (!first) return GENERIC;
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') {
    const missing = params.missingProperty;
    const label = typeof missing === 'string' ? fieldLabel(schema, missing) : undefined;
    return label ? `缺少${label}` : GENERIC;
  }
  const field = first.instancePath.replace(/^\//, '').split('/')[0];
  const label = field ? fieldLabel(schema, field) : undefined;
  if (!label) return GENERIC;
  if (first.keyword === 'maxLength') return `${label}不能超过${String(params.limit)}字`;
  if (first.keyword === 'minLength' && Number(params.limit) === 1) return `请填写${label}`;
  if (isNulFailure(first)) return `${label}${NO_NUL_MESSAGE}`;
  return `${label}格式不正确`;
}
