// Schema failures as the short Chinese notice the app shows. A text field names itself by its schema's
// `title` (the contract's text helper sets it): "标题不能超过100字"; other fields by their wire name.
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { NO_NUL_MESSAGE, isNulFailure } from './text-rules.ts';

interface FieldSchemas {
  properties?: Record<string, { title?: unknown } | undefined>;
}

function labelOf(schema: unknown, field: string): string | undefined {
  const title = (schema as FieldSchemas | undefined)?.properties?.[field]?.title;
  return typeof title === 'string' ? title : undefined;
}

/** The notice for the first failure; `schema` is the object schema the fields were checked against. */
export function validationMessage(errors: FastifySchemaValidationError[], schema?: unknown): string {
  const first = errors[0];
  if (!first) return '参数错误';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') {
    const missing = params.missingProperty;
    if (typeof missing !== 'string') return '参数错误';
    const label = labelOf(schema, missing);
    return label ? `缺少${label}` : `参数错误：缺少${missing}`;
  }
  const field = first.instancePath.replace(/^\//, '').split('/')[0];
  if (!field) return '参数错误';
  const label = labelOf(schema, field);
  if (!label) return `参数错误：${field}格式不正确`;
  if (first.keyword === 'maxLength') return `${label}不能超过${String(params.limit)}字`;
  if (isNulFailure(first)) return `${label}${NO_NUL_MESSAGE}`;
  return `${label}格式不正确`;
}
