import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { botOptionsQuery, useRecommend, type BotOption, type BotOptions } from '@/api/assistant';
import { type Product } from '@/api/catalog';
import { useAppState } from '@/app-scope';
import { ink, palette, TV } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { failureText } from '@/messages';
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
import { elegirColor } from '@/screens/assistant/color-sheet';
import { TarjetaSugerencia } from '@/screens/assistant/suggestion-card';
import { EmptyState } from '@/widgets/empty-state';
import { Loaded } from '@/widgets/loaded';
import { useInTabPage } from '@/widgets/tab-page';

type Clave = 'gender' | 'occasion' | 'body_type' | 'skin_tone';
type Respuestas = Readonly<Record<Clave, string | null>>;

/** One unit of a product for the cart, in the colour picked when it has colours. */
interface Agregado {
  productId: number;
  color: string | null;
}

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

// A failed search shows in the budget question's box, read from the search's own error.
const enLaPregunta = () => undefined;

// The header's action is white text on the navy bar.
const REINICIAR_LABEL = { color: ink.white };

/**
 * The "Asistente": five questions, then the products the server recommends for the answers.
 * The wording and the flow are the app's; the choices and the budget range are the store's.
 */
export function BotScreen() {
  const state = useAppState();
  const api = state.api;
  const alive = useAlive();
  const navigation = usePageNavigation();
  // The tab's header in the shell, the page's own when opened as a page.
  const header = useNavigation<NavigationProp<ParamListBase>>();
  // In the shell the tab bar keeps clear of the phone's bottom edge; as a page the screen does.
  const insets = useSafeAreaInsets();
  const bottomInset = useInTabPage() ? 0 : insets.bottom;
  const opciones = useQuery(botOptionsQuery(api));
  const [step, setStep] = useState(0);
  const [respuestas, setRespuestas] = useState<Respuestas>(SIN_RESPUESTAS);
  // Null: the store's default budget.
  const [presupuesto, setPresupuesto] = useState<number | null>(null);
  // Its data is the latest search's answer: the results show once it is there.
  const busqueda = useRecommend(api);
  const recomendar = useMutationAction(busqueda);
  const agregado = useMutation({
    mutationFn: ({ productId, color }: Agregado) => state.addToCart(productId, { color }),
  });
  const agregarProducto = useMutationAction(agregado);
  // One colour sheet at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();

  const budget = presupuesto ?? opciones.data?.budget.default ?? 50;
  const resultado = busqueda.data;
  const fallo = busqueda.isError ? failureText(busqueda.error) : null;

  // Forgetting the search also drops the answer of one still under way.
  const olvidarBusqueda = busqueda.reset;
  const reiniciar = useCallback(() => {
    olvidarBusqueda();
    setStep(0);
    setRespuestas(SIN_RESPUESTAS);
    setPresupuesto(null);
  }, [olvidarBusqueda]);

  const showRestart = step > 0 || resultado !== undefined;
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

  const buscar = () => void recomendar({ ...respuestas, budget }, { onError: enLaPregunta });

  const abrir = (product: Product) => void goTo(navigation, 'Product', { productId: product.id });

  const agregar = async (product: Product) => {
    let color: string | null = null;
    if (product.colors.length > 0) {
      color = await unaVez(() => elegirColor(product));
      // Closed without a colour, or the screen is gone: nothing goes into the cart.
      if (color === null || !alive()) return;
    }
    await agregarProducto({ productId: product.id, color }, { done: 'Agregado al carrito' });
  };

  const cuestionario = (options: BotOptions) => {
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
              <PreguntaPresupuesto
                budget={budget}
                range={options.budget}
                onChange={setPresupuesto}
              />
              {fallo !== null ? (
                <FalloBusqueda message={fallo} busy={busqueda.isPending} onRetry={buscar} />
              ) : null}
            </>
          )}
        </ScrollView>
        <BarraNavegacion
          step={step}
          canGoOn={answered}
          busy={busqueda.isPending}
          bottomInset={bottomInset}
          onBack={() => setStep((now) => Math.max(now - 1, 0))}
          onNext={() => (pregunta ? setStep((now) => Math.min(now + 1, PREGUNTAS - 1)) : buscar())}
        />
      </View>
    );
  };

  return (
    <Loaded query={opciones} style={styles.page}>
      {(options) =>
        resultado === undefined ? (
          cuestionario(options)
        ) : (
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
                  adding={
                    agregado.isPending && agregado.variables.productId === suggestion.product.id
                  }
                  addDisabled={agregado.isPending}
                  onOpen={() => abrir(suggestion.product)}
                  onAdd={() => void agregar(suggestion.product)}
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
        )
      }
    </Loaded>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flex: 1 },
  question: { padding: 16, paddingBottom: 24 },
  results: { flexGrow: 1, padding: 16 },
  again: { ...TV.outlinedButton.style, marginTop: 8 },
});
