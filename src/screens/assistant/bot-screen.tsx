import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchBotOptions,
  recommend,
  type BotOption,
  type BotOptions,
  type BotRecommendation,
} from '@/api/assistant';
import { type Product } from '@/api/catalog';
import { useAppState } from '@/app-state';
import { ink, palette, TV } from '@/config/theme';
import { useAction } from '@/hooks/use-action';
import { useLoad } from '@/hooks/use-load';
import { goTo, usePageNavigation } from '@/navigation';
import {
  BarraNavegacion,
  BarraProgreso,
  BurbujaAsistente,
  FalloBusqueda,
  Pregunta,
  PreguntaPresupuesto,
  PREGUNTAS,
} from '@/screens/assistant/bot-views';
import { TarjetaSugerencia } from '@/screens/assistant/suggestion-card';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';

type Clave = 'gender' | 'occasion' | 'body_type' | 'skin_tone';
type Respuestas = Readonly<Record<Clave, string | null>>;

const SIN_RESPUESTAS: Respuestas = {
  gender: null,
  occasion: null,
  body_type: null,
  skin_tone: null,
};

/** The four questions with choices, in their order; the budget comes last. */
const CUESTIONARIO: readonly { clave: Clave; title: string; help: string }[] = [
  {
    clave: 'gender',
    title: 'Para quién buscamos?',
    help: 'Así te muestro primero lo que mejor te queda.',
  },
  {
    clave: 'occasion',
    title: 'Para qué ocasión?',
    help: 'Cada prenda luce distinta según el momento.',
  },
  {
    clave: 'body_type',
    title: 'Cómo describirías tu silueta?',
    help: 'Ninguna respuesta es mejor que otra: solo me ayuda a acertar con el corte.',
  },
  {
    clave: 'skin_tone',
    title: 'Tu tono de piel',
    help: 'Con esto elijo los colores que mas te favorecen.',
  },
];

const PRESUPUESTO = {
  title: 'Cuánto quieres gastar?',
  help: 'Te muestro solo lo que entra en tu presupuesto.',
};

/** The step that shows the recommendations. */
const RESULTADOS = PREGUNTAS;

// The header's action is white text on the navy bar.
const REINICIAR_LABEL = { color: ink.white };

/**
 * The "Asistente": five questions, then the products the server recommends for the answers.
 * The wording and the flow are the app's; the choices and the budget range are the store's.
 */
export function BotScreen() {
  const state = useAppState();
  const api = state.api;
  const navigation = usePageNavigation();
  // The tab's header in the shell, the page's own when opened as a page.
  const header = useNavigation<NavigationProp<ParamListBase>>();
  // In the shell the tab bar keeps clear of the phone's bottom edge; as a page the screen does.
  const insets = useSafeAreaInsets();
  const bottomInset = useContext(BottomTabBarHeightContext) === undefined ? insets.bottom : 0;
  const carga = useLoad(() => fetchBotOptions(api), [api]);
  const [step, setStep] = useState(0);
  const [respuestas, setRespuestas] = useState<Respuestas>(SIN_RESPUESTAS);
  // Null: the store's default budget.
  const [presupuesto, setPresupuesto] = useState<number | null>(null);
  const [resultado, setResultado] = useState<BotRecommendation | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  const busqueda = useAction();
  const agregado = useAction();
  const [agregando, setAgregando] = useState<number | null>(null);
  // Starting again makes a search still under way come back to nothing.
  const vuelta = useRef(0);

  const budget = presupuesto ?? carga.data?.budget.default ?? 50;

  const reiniciar = useCallback(() => {
    vuelta.current += 1;
    setStep(0);
    setRespuestas(SIN_RESPUESTAS);
    setPresupuesto(null);
    setResultado(null);
    setFallo(null);
  }, []);

  const showRestart = step > 0;
  useLayoutEffect(() => {
    header.setOptions({
      headerRight: showRestart
        ? () => (
            <Button
              icon="refresh"
              textColor={ink.white}
              labelStyle={REINICIAR_LABEL}
              onPress={reiniciar}
            >
              Reiniciar
            </Button>
          )
        : undefined,
    });
  }, [header, showRestart, reiniciar]);

  if (carga.loading) return <CenteredSpinner />;
  if (carga.error !== null) {
    return (
      <View style={styles.page}>
        <ErrorView message={carga.error} onRetry={() => void carga.reload()} />
      </View>
    );
  }

  const options: BotOptions = carga.data;

  const buscar = () => {
    const turno = vuelta.current;
    setFallo(null);
    void busqueda.run(() => recommend(api, { ...respuestas, budget }), {
      onDone: (found) => {
        if (turno !== vuelta.current) return;
        setResultado(found);
        setStep(RESULTADOS);
      },
      onError: (text) => {
        if (turno === vuelta.current) setFallo(text);
      },
    });
  };

  const abrir = (product: Product) => void goTo(navigation, 'Product', { productId: product.id });

  const agregar = (product: Product) => {
    setAgregando(product.id);
    void agregado.run(() => state.addToCart(product.id), { done: 'Agregado al carrito' });
  };

  if (step === RESULTADOS && resultado !== null) {
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.results, { paddingBottom: 32 + bottomInset }]}
      >
        <BurbujaAsistente title="Esto encontre para ti" help={resultado.message ?? ''} />
        {resultado.suggestions.length === 0 ? (
          <EmptyState
            icon="magnify-close"
            title="Sin coincidencias"
            message="Prueba con otro presupuesto u otra ocasión."
          />
        ) : (
          resultado.suggestions.map((suggestion, i) => (
            <TarjetaSugerencia
              key={`${i}-${suggestion.product.id}`}
              suggestion={suggestion}
              adding={agregado.busy && agregando === suggestion.product.id}
              addDisabled={agregado.busy}
              onOpen={() => abrir(suggestion.product)}
              onAdd={() => agregar(suggestion.product)}
            />
          ))
        )}
        <Button
          {...TV.outlinedButton}
          style={[TV.outlinedButton.style, styles.again]}
          icon="refresh"
          onPress={reiniciar}
        >
          Hacer otra busqueda
        </Button>
      </ScrollView>
    );
  }

  const pregunta = CUESTIONARIO[step];
  const choices: readonly BotOption[] = pregunta ? options[pregunta.clave] : [];
  const answered = pregunta ? respuestas[pregunta.clave] !== null : true;

  return (
    <View style={styles.page}>
      <BarraProgreso step={step} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.question}>
        {pregunta ? (
          <>
            <BurbujaAsistente title={pregunta.title} help={pregunta.help} />
            <Pregunta
              options={choices}
              value={respuestas[pregunta.clave]}
              onPick={(value) => setRespuestas((now) => ({ ...now, [pregunta.clave]: value }))}
            />
          </>
        ) : (
          <>
            <BurbujaAsistente title={PRESUPUESTO.title} help={PRESUPUESTO.help} />
            <PreguntaPresupuesto budget={budget} range={options.budget} onChange={setPresupuesto} />
            {fallo !== null ? (
              <FalloBusqueda message={fallo} busy={busqueda.busy} onRetry={buscar} />
            ) : null}
          </>
        )}
      </ScrollView>
      <BarraNavegacion
        step={step}
        canGoOn={answered}
        busy={busqueda.busy}
        bottomInset={bottomInset}
        onBack={() => setStep((now) => Math.max(now - 1, 0))}
        onNext={() => (pregunta ? setStep((now) => Math.min(now + 1, RESULTADOS - 1)) : buscar())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flex: 1 },
  question: { padding: 16, paddingBottom: 24 },
  results: { flexGrow: 1, padding: 16 },
  again: { ...TV.outlinedButton.style, marginTop: 8 },
});
