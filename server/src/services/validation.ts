// Schema failures as the short Chinese notice the app shows.
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return '参数错误';
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: string }).missingProperty;
    return missing ? `参数错误：缺少${missing}` : '参数错误';
  }
  const field = first.instancePath.replace(/^\//, '').split('/')[0];
  return field ? `参数错误：${field}格式不正确` : '参数错误';
}
