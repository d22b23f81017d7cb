/*
 * Renders `Results` for `/results/<id>`; the id is not passed as a prop.
 */
import { Results } from '@/exam/results/results-screen';

export default function ResultsRoute() {
  return <Results />;
}
