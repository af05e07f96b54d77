// One training offer in two columns: its picture and length, then its name, text and link.
import { Link } from 'react-router-dom';
import { trainingDetailPath } from '../../paths';
import type { TrainingOffer } from './trainingCatalog';
import './trainings.css';

export interface TrainingBoxProps {
  item: TrainingOffer;
  /**
   * False on an offer's own page, where a link would lead back to the page already open; the
   * catalogue shows each box with it.
   */
  showLink: boolean;
}

/**
 * The id becomes text for the route path, so id 3 gives the address the detail page later reads
 * back. The picture's empty alt keeps it out of the accessibility tree.
 */
export function TrainingBox({ item, showLink }: TrainingBoxProps) {
  return (
    <div className="training-box">
      <div className="training-box-aside">
        <img className="training-box-icon" src={item.icon} alt="" />
        <div className="training-box-duration">{item.duration}</div>
      </div>
      <div className="training-box-main">
        <h2 className="training-box-name">{item.name}</h2>
        <p className="training-box-description">{item.description}</p>
        {showLink && (
          <Link className="training-box-link" to={trainingDetailPath(String(item.id))}>
            Tutvu lähemalt
          </Link>
        )}
      </div>
    </div>
  );
}
