import React from 'react';

import type { ServiceBookedModel } from '../../model/service_Booked_model';
import type { ProviderServices } from '../../model/user_data_model';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ChatDetailViewModel } from '../../viewmodel/inboxChatDetail/ConversationViewModel';
import { ConversationPage } from './chatParts';

export interface ChattingDetailScreenProps {
  isProvider: boolean;
  /** The offered service the conversation is about (from the booking status screen). */
  service?: ProviderServices;
  /** The booking the conversation is about (from the in-progress screen). */
  booking?: ServiceBookedModel;
}

/** The conversation about a booking or an offered service, with the other party of it. */
export function ChattingDetailScreen({ isProvider, service, booking }: ChattingDetailScreenProps) {
  const model = useViewModel(() => new ChatDetailViewModel(isProvider, service, booking), {
    onModelReady: (m) => m.listen(),
  });
  return (
    <ConversationPage
      model={model}
      status=""
      // The record gives the number, so the button dials even before any message.
      onCall={() => void AppUtils.makePhoneCall(model.partner.phone)}
      multiline={false}
      scrollOnFirstLoad={false}
      bottomMargin={10}
      bottomBar={AppUtils.appBottomBar({ providerUser: isProvider })}
    />
  );
}
