import React from 'react';

import type { RatingCategory } from '../../model/review_data_model';
import { PlaceholderScreen } from '../PlaceholderScreen';

export interface ReviewFormScreenProps {
  /** The reviews to show, in the order given. */
  reviews: RatingCategory[];
}

// Until this feature's screen is built.
export function ReviewFormScreen(_props: ReviewFormScreenProps) {
  return <PlaceholderScreen title="Reviews" />;
}
