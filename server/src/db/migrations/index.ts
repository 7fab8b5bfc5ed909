// Migrations live in code, keyed by name; the migrator runs them in name order.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind } from '../../config.ts';
import { foundation } from './0001_foundation.ts';
import { listings } from './0002_listings.ts';
import { account } from './0003_account.ts';
import { publishing } from './0004_publishing.ts';
import { hardening } from './0005_hardening.ts';
import { consoleTables } from './0006_console.ts';
import { cases } from './0007_cases.ts';
import { aboutTables } from './0008_about.ts';
import { certified } from './0009_certified.ts';
import { scaleOut } from './0010_scale_out.ts';
import { services } from './0011_services.ts';
import { payment } from './0012_payment.ts';
import { trust } from './0013_trust.ts';
import { everPromoted } from './0015_ever_promoted.ts';
import { listVersions } from './0016_list_versions.ts';
import { firstShown } from './0017_first_shown.ts';
import { signInSlots } from './0018_sign_in_slots.ts';
import { bannerPictures } from './0019_banner_pictures.ts';
import { paymentRefusals } from './0020_payment_refusals.ts';

function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001_foundation': foundation(kind),
    '0002_listings': listings(kind),
    '0003_account': account(kind),
    '0004_publishing': publishing(kind),
    '0005_hardening': hardening(),
    '0006_console': consoleTables(kind),
    '0007_cases': cases(kind),
    '0008_about': aboutTables(kind),
    '0009_certified': certified(),
    '0010_scale_out': scaleOut(),
    '0011_services': services(kind),
    '0012_payment': payment(kind),
    '0013_trust': trust(kind),
    '0015_ever_promoted': everPromoted(),
    '0016_list_versions': listVersions(),
    '0017_first_shown': firstShown(),
    '0018_sign_in_slots': signInSlots(),
    '0019_banner_pictures': bannerPictures(kind),
    '0020_payment_refusals': paymentRefusals(),
  };
}

class InCodeProvider implements MigrationProvider {
  constructor(private readonly kind: DatabaseKind) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.kind);
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  // Branches add numbered migrations side by side: a database that ran a later number before an earlier one
  // arrived runs the earlier one too, rather than refusing to start.
  const migrator = new Migrator({ db, provider: new InCodeProvider(kind), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed`, { cause: error });
  }
}
