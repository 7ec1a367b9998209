import React from 'react';

import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ProviderChatViewModel } from '../../viewmodel/chatScreen/ChatScreenViewModel';
import { ChatListPage } from '../chat/chatParts';

export interface ProviderChatScreenProps {
  /** The bar of pushed screens: a tapped chat push opens the list with it. */
  showBottomBar?: boolean;
}

/** The provider's conversations, newest first. */
export function ProviderChatScreen({ showBottomBar = false }: ProviderChatScreenProps) {
  const model = useViewModel(() => new ProviderChatViewModel(), { onModelReady: (m) => m.initialize() });
  return (
    <ChatListPage
      model={model}
      showBottomBar={showBottomBar}
      shrinkLastMessage
      onOpen={(summary) =>
        AppUtils.pushRoute(route('ProviderInboxDetailsScreen', { showBottomBar: true, chattedWith: summary }))
      }
    />
  );
}
