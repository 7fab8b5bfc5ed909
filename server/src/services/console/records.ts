// Database rows as the console's replies carry them.
import { ListingStatus, type ConsoleAuditEntry, type ConsoleListingRow, type ConsoleOperator, type ConsoleSuccessCase } from '@korvalo/contract';
import type { Selectable } from 'kysely';
import type { ConsoleListingRowData } from '../../db/repositories/console-listings.ts';
import type { AuditLogTable, ListingKind, Operator } from '../../db/schema.ts';
import { coverPicture } from '../listing-terms.ts';
import { formatChinaDay } from '../time.ts';

/**
 * Null and undefined are caught before `Number`, which would turn them into 0 and NaN; a stored 0
 * stays 0, and "12" becomes 12.
 */
const numberOrNull = (value: number | string | null | undefined) => (value === null || value === undefined ? null : Number(value));

/**
 * The fields are picked one by one because the row also carries `password_hash`, which a spread
 * would send out in the reply.
 */
export function toConsoleOperator(row: Operator): ConsoleOperator {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    displayName: row.display_name,
    phone: row.phone,
    disabled: Number(row.disabled) === 1,
    createdAt: Number(row.created_at),
    lastSignInAt: numberOrNull(row.last_sign_in_at),
  };
}

/**
 * A null column stays null, while text that is not valid JSON throws and fails the whole
 * conversion. The cast checks nothing about the parsed shape.
 */
const parsed = (json: string | null) => (json === null ? null : (JSON.parse(json) as Record<string, unknown>));

export function toConsoleAudit(row: Selectable<AuditLogTable>, names: ConsoleAuditEntry['names'] = {}): ConsoleAuditEntry {
  return {
    id: row.id,
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    action: row.action,
    targetType: row.target_type,
    targetId: row.target_id,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
    ip: row.ip,
    createdAt: Number(row.created_at),
    names,
  };
}

/**
 * The caller passes `kind` for the page it queried: a user's detail joins rows of kind 0 and kind
 * 1 into one list, where `kind` tells them apart.
 */
export function toConsoleListingRow(kind: ListingKind, row: ConsoleListingRowData): ConsoleListingRow {
  // A null city name or owner mobile becomes "", but `countyName` passes through as it is. The
  // status is cast without a check against the enum.
  return {
    kind,
    id: row.id,
    title: row.title,
    status: Number(row.status) as ListingStatus,
    cityId: row.city_id,
    cityName: row.city_name ?? '',
    countyName: row.county_name,
    ownerId: row.user_id,
    ownerMobile: row.owner_mobile ?? '',
    contacts: row.contacts,
    mobile: row.mobile,
    cover: coverPicture(row.images ?? ''),
    stamp: Number(row.certified) === 1,
    click: Number(row.click),
    rentMonthly: Number(row.rent_monthly),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

/** The target type of a listing kind in the audit log. */
export const listingTarget = (kind: ListingKind) => (kind === 0 ? 'transfer' : 'seeking');

/** The case a transfer listing's stored columns describe, or null. */
export function successCaseOf(all: Record<string, unknown>): ConsoleSuccessCase | null {
  // Only null or undefined means no case: a time of 0 still yields one, and a record without the
  // column gives null.
  if (all.success_time === null || all.success_time === undefined) return null;
  // A case closed without a chosen cover shows its first picture, as the app's list does.
  const cover = String(all.case_cover ?? '') || coverPicture(String(all.images ?? ''));
  return { closedOn: formatChinaDay(Number(all.success_time)), serverDay: Number(all.server_day), cover };
}
