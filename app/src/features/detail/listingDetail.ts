// What both detail screens do: read the listing by the route's id, show its title, hold the favourite
// switch, invite, poster, phone and report. Each screen adds what only its kind has.
import { computed, ref, shallowRef } from 'vue';
import { FavouriteKind, type Id, type SeekingListing, type TransferListing } from '@korvalo/contract';
import { freshnessText, isClosed, listingId, staleOf } from './detailText.ts';
import { useDetailTitle } from './detailTitle.ts';
import { useFavourite } from '../favourites/favourite.ts';
import { safeHtml } from '@/common/html.ts';
import { inviteWithSeeking, inviteWithTransfer, useInvitation, type InvitationRoutes } from '../invitation/invitation.ts';
import { callContact } from './phone.ts';
import { call, ignoreFailure } from '@/common/request.ts';
import { to } from '@/pages.ts';
import { platform } from '@/platform/index.ts';
import { onLoad, useUi } from '@/platform/lifecycle.ts';
import { startPoster } from './detailActions.ts';

interface Records {
  transfer: TransferListing;
  seeking: SeekingListing;
}
export type DetailKind = keyof Records;

/** What differs between the kinds: where a listing is read, favoured, offered in return and reported, and the words. */
interface KindSettings<K extends DetailKind> {
  read: (id: string) => Promise<Records[K] | null | undefined>;
  favourite: FavouriteKind;
  invitation: InvitationRoutes;
  /** The report screen of the kind, with its type code. */
  report: { route: 'pages/index/search-error'; type: 1 } | { route: 'pages/index/error'; type: 0 };
  /** What "拨打电话" says of a closed listing. */
  closedNotice: string;
  /** The page's words of the kind. */
  words: { colon: '：' | ':'; closedText: string; section: string; invite: { text: string; button: string } };
}

const KINDS: { [K in DetailKind]: KindSettings<K> } = {
  transfer: {
    read: (id) => call('shopTransfer.read', { id }),
    favourite: FavouriteKind.transfer,
    invitation: inviteWithSeeking,
    closedNotice: '店铺已转出',
    report: { route: 'pages/index/error', type: 0 },
    words: { colon: ':', closedText: '已转出', section: '详情介绍', invite: { text: '还想了解更多吗？Korvalo帮您', button: '邀约看店' } },
  },
  // The seeking screen writes its meta line with full-width colons.
  seeking: {
    read: (id) => call('shopSearch.read', { id }),
    favourite: FavouriteKind.seeking,
    invitation: inviteWithTransfer,
    closedNotice: '已找到店铺',
    report: { route: 'pages/index/search-error', type: 1 },
    words: { colon: '：', closedText: '已找到', section: '找铺需求', invite: { text: '有店铺要转？Korvalo帮您', button: '邀TA看店' } },
  },
};

/**
 * A detail screen's record: read by the route's id (`scene` over `id`) beside the favourite check, titled with
 * its title once it arrives; `arrived` takes what the screen derives of it. A refused or lost read leaves the
 * screen empty under its own title, without a word.
 */
export function useDetailRecord<R extends { id: Id; title?: string | null; content?: string | null }>(options: {
  read: (id: string) => Promise<R | null | undefined>;
  favourite: FavouriteKind;
  /** A signed-out tap on the favourite switch opens the login screen after its dialog. */
  favouriteToLogin?: boolean;
  arrived?: (record: R) => void;
  /** The read was refused, lost or empty. */
  failed?: () => void;
}) {
  const shopId = ref('');
  const record = shallowRef<R | null>(null);
  const { collection, check, toggle } = useFavourite(options.favourite, { toLogin: options.favouriteToLogin ?? true });
  const setTitle = useDetailTitle();
  const content = computed(() => safeHtml(record.value?.content));

  onLoad((query) => {
    shopId.value = listingId(query);
    options
      .read(shopId.value)
      .then((data) => {
        if (!data) return options.failed?.();
        record.value = data;
        options.arrived?.(data);
        setTitle(data.title);
      })
      .catch((error: unknown) => {
        ignoreFailure(error);
        options.failed?.();
      });
    // Sent beside the read, not after it: each applies its answer when it comes.
    check(shopId.value);
  });

  return { shopId, record, collection, content, toggleFavourite: () => toggle(record.value?.id) };
}

/** The detail screen of one kind; `arrived` takes what only that kind shows of a record as it arrives. */
export function useListingDetail<K extends DetailKind>(kind: K, arrived?: (record: Records[K]) => void) {
  type R = Records[K];
  const options = KINDS[kind] as KindSettings<K>;
  const ui = useUi();
  const { shopId, record, collection, content, toggleFavourite } = useDetailRecord<R>({ read: options.read, favourite: options.favourite, arrived });
  const { invite } = useInvitation(options.invitation);

  const closed = computed(() => isClosed(record.value?.status));
  /** The id the routes out carry: the record's once it is there. */
  const id = computed<Id>(() => record.value?.id ?? shopId.value);

  const now = ref(Date.now());
  onLoad(() => {
    now.value = Date.now();
  });

  /** What the detail page draws of the record, with the kind's words. */
  const page = computed(() => ({
    title: record.value?.title,
    number: record.value?.id,
    click: record.value?.click,
    favourite: collection.value === 1,
    closed: closed.value,
    fresh: freshnessText(record.value, now.value),
    stale: staleOf(record.value),
    content: content.value,
    contacts: record.value?.contacts ?? '',
    ...options.words,
  }));

  /** The page's taps. */
  const handlers = {
    toggle: toggleFavourite,
    invite: () => invite(id.value),
    poster: () => void startPoster(ui, { variant: kind, record: record.value ?? {} } as Parameters<typeof startPoster>[1], shopId.value),
    phone: () => callContact(ui, record.value, options.closedNotice),
    report: () => platform.nav.push(to(options.report.route, { type: options.report.type, shop_id: id.value })),
  };

  return {
    ui,
    shopId,
    record,
    collection,
    closed,
    content,
    id,
    page,
    handlers,
  };
}
