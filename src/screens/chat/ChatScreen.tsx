import React from 'react';

import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ChatScreenViewModel } from '../../viewmodel/chatScreen/ChatScreenViewModel';
import { ChatListPage } from './chatParts';

export interface ChatScreenProps {
  /** The bar of pushed screens: a tapped chat push opens the list with it. */
  showBottomBar?: boolean;
}

/** The consumer's conversations, newest first. */
export function ChatScreen({ showBottomBar = false }: ChatScreenProps) {
  const model = useViewModel(() => new ChatScreenViewModel(), { onModelReady: (m) => m.initialize() });
  return (
    <ChatListPage
      model={model}
      showBottomBar={showBottomBar}
      shrinkLastMessage={false}
      onOpen={(summary) =>
        AppUtils.pushRoute(route('InboxChatDetailScreen', { showBottomBar: true, chattedWith: summary }))
      }
    />
  );
}
