// The row of the community page with the two counts, merged from the practisers and aged every 10 s.
import { useState } from 'react';
import type { UserRecord } from '../cloud/layout/records';
import { IntervalTimer, now } from '../frame';
import { NO_PRACTISERS, agePractisers, mergePractisers } from './communityStatsRules';

/**
 * Also how late a count can be: an entry that passes its age limit just after a tick stays until
 * the next one, up to 10 s.
 */
const AGEING_MS = 10_000;

export interface CommunityStatsProps {
  friendsList: readonly { id: string }[];
  latestUsers: readonly UserRecord[];
}

/**
 * Keeps the counts as state and not as a plain function of the props, because people who have left
 * latestUsers must go on counting until they age out.
 */
export function CommunityStats({ friendsList, latestUsers }: CommunityStatsProps) {
  const [counts, setCounts] = useState(() => mergePractisers(NO_PRACTISERS, latestUsers, friendsList));
  // Each new list is merged in during the render that brings it.
  const [merged, setMerged] = useState({ friendsList, latestUsers });
  // Compared by identity, so a caller should pass the same array while its content is unchanged.
  // React renders again at once after the state calls below; by then merged holds the current
  // props, the test is false and the loop ends.
  if (merged.friendsList !== friendsList || merged.latestUsers !== latestUsers) {
    setMerged({ friendsList, latestUsers });
    // Merges into the counts already held. Starting from NO_PRACTISERS here would lose those who
    // are absent from the new list.
    setCounts(mergePractisers(counts, latestUsers, friendsList));
  }

  return (
    <div className="community-stats">
      <IntervalTimer delay={AGEING_MS} callback={() => setCounts((held) => agePractisers(held, now()))} />
      <img className="community-stats-picture" src="/assets/community.svg" alt="" />
      <div className="community-stats-column">
        <div className="community-stats-caption">Hetkel praktiseerijaid</div>
        <div className="community-stats-number" data-testid="practising-now">
          {counts.practisingNow.length}
        </div>
      </div>
      <div className="community-stats-column">
        <div className="community-stats-caption">Sõpru 24t jooksul</div>
        <div className="community-stats-number" data-testid="friends-in-24-hours">
          {counts.friendsIn24Hours.length}
        </div>
      </div>
    </div>
  );
}
