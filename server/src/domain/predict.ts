/**
 * Naive Bayes over present/absent symptoms (Bernoulli model): for each disease,
 * log P(disease) + sum over known symptoms of log P(symptom shown or not | disease), where a
 * symptom that is not typical of the disease has the small background rate. The scores are
 * normalised into posterior probabilities.
 */
const BACKGROUND_RATE = 0.02;

/**
 * What the prediction model knows: for each disease its prior (relative share of declarations)
 * and its typical symptoms with the share of cases that show them. Symptoms not listed for a
 * disease count with the model's small background rate.
 */
export interface DiseaseProfile {
  disease: string;
  prior: number;
  symptoms: Readonly<Record<string, number>>;
}

export interface Prediction {
  disease: string;
  probability: number;
}

export function predict(
  profiles: readonly DiseaseProfile[],
  allSymptoms: readonly string[],
  present: ReadonlySet<string>,
): Prediction[] {
  const totalPrior = profiles.reduce((sum, profile) => sum + profile.prior, 0);
  const scores = profiles.map((profile) => {
    let score = Math.log(profile.prior / totalPrior);
    for (const symptom of allSymptoms) {
      const p = clamp(profile.symptoms[symptom] ?? BACKGROUND_RATE);
      score += Math.log(present.has(symptom) ? p : 1 - p);
    }
    return { disease: profile.disease, score };
  });
  const top = Math.max(...scores.map((entry) => entry.score));
  const weights = scores.map((entry) => ({
    disease: entry.disease,
    weight: Math.exp(entry.score - top),
  }));
  const total = weights.reduce((sum, entry) => sum + entry.weight, 0);
  return weights
    .map((entry) => ({ disease: entry.disease, probability: entry.weight / total }))
    .sort((a, b) => b.probability - a.probability || a.disease.localeCompare(b.disease));
}

function clamp(p: number): number {
  return Math.min(0.99, Math.max(0.001, p));
}

/** "Choléra (62,4 %)": the text shown for one suggestion. */
export function suggestionText(label: string, probability: number): string {
  const percent = (probability * 100).toFixed(1).replace('.', ',');
  return `${label} (${percent} %)`;
}
