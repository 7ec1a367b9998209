import React from 'react';

import type { ChattedWith } from '../../model/chat_details_model';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { InboxChatDetailViewModel } from '../../viewmodel/inboxChatDetail/ConversationViewModel';
import { ConversationPage } from './chatParts';

export interface InboxChatDetailScreenProps {
  showBottomBar: boolean;
  /** The summary of the conversation tapped in the list; its `chatWithID` is the partner. */
  chattedWith: ChattedWith;
}

/** The consumer's conversation with one partner. */
export function InboxChatDetailScreen({ showBottomBar, chattedWith }: InboxChatDetailScreenProps) {
  const model = useViewModel(() => new InboxChatDetailViewModel(chattedWith), { onModelReady: (m) => m.listen() });
  return (
    <ConversationPage
      model={model}
      status={model.status}
      // Before a message has loaded there is no number to dial.
      onCall={() => (model.messages.length > 0 ? void AppUtils.makePhoneCall(model.partnerPhone) : undefined)}
      multiline
      scrollOnFirstLoad
      bottomMargin={60}
      bottomBar={showBottomBar ? AppUtils.appBottomBar({ providerUser: true }) : null}
    />
  );
}
