// The journey's last section: the way to the training catalogue.
import { Link } from 'react-router-dom';
import { paths } from '../../paths';
import './journey.css';

export function TrainingsLink() {
  return (
    <section className="journey-box trainings-link">
      <img className="trainings-link-icon" src="/assets/glasses.svg" alt="" loading="lazy" />
      <Link to={paths.trainingCatalog} className="trainings-link-anchor">
        <h2 className="journey-box-heading">Tutvu koolitusvõimalustega</h2>
      </Link>
    </section>
  );
}
