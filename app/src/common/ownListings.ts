// The signed-in user's own listings of both kinds, unpaged, for my posts and the two service logs.
import { ref } from 'vue';
import type { MySearchItem, MyTransferItem } from '@korvalo/contract';
import { call, ignoreFailure, listOf } from './request.ts';

export function useOwnListings() {
  const transferList = ref<MyTransferItem[]>([]);
  const searchList = ref<MySearchItem[]>([]);

  /** A refused or lost list stays as it was, without a word. */
  function getTransferList(): Promise<void> {
    return call('shopTransfer.my').then((data) => void (transferList.value = listOf(data)), ignoreFailure);
  }

  function getSearchList(): Promise<void> {
    return call('shopSearch.my').then((data) => void (searchList.value = listOf(data)), ignoreFailure);
  }

  return { transferList, searchList, getTransferList, getSearchList };
}
