import React from 'react';

import type { ChattedWith } from '../../model/chat_details_model';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ProviderInboxDetailsViewModel } from '../../viewmodel/inboxChatDetail/ConversationViewModel';
import { ConversationPage } from '../chat/chatParts';

export interface ProviderInboxDetailsScreenProps {
  showBottomBar: boolean;
  /** The summary of the conversation tapped in the list; its `chatWithID` is the partner. */
  chattedWith: ChattedWith;
}

/** The provider's conversation with one partner; opening it marks it read. */
export function ProviderInboxDetailsScreen({ showBottomBar, chattedWith }: ProviderInboxDetailsScreenProps) {
  const model = useViewModel(() => new ProviderInboxDetailsViewModel(chattedWith), {
    onModelReady: (m) => m.initialize(),
  });
  return (
    <ConversationPage
      model={model}
      status={model.status}
      onCall={() => (model.messages.length > 0 ? void AppUtils.makePhoneCall(model.partnerPhone) : undefined)}
      multiline={false}
      scrollOnFirstLoad
      bottomMargin={60}
      bottomBar={showBottomBar ? AppUtils.appBottomBar({ providerUser: true }) : null}
    />
  );
}
