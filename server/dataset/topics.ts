/** Texts of the demo data: lesson topics per subject, literacy descriptors, occurrence reports. */

export const TOPICS: Record<string, string[]> = {
  'LÍNGUA PORTUGUESA': [
    'Leitura e interpretação de texto narrativo', 'Substantivos: próprios e comuns', 'Uso de letras maiúsculas',
    'Produção de texto: bilhete e recado', 'Sinais de pontuação', 'Ortografia: uso de R e RR', 'Sílabas e separação silábica',
    'Leitura de fábulas', 'Adjetivos e concordância', 'Verbos: tempos passado, presente e futuro', 'Reescrita de contos',
    'Gêneros textuais: notícia', 'Acentuação gráfica', 'Leitura compartilhada de poemas', 'Produção de carta pessoal',
  ],
  MATEMÁTICA: [
    'Sistema de numeração decimal', 'Adição e subtração com reagrupamento', 'Multiplicação: ideias e procedimentos',
    'Divisão exata e não exata', 'Frações: representação e comparação', 'Números decimais e dinheiro',
    'Geometria: figuras planas', 'Medidas de comprimento', 'Medidas de tempo: horas e minutos', 'Gráficos e tabelas',
    'Resolução de problemas com as quatro operações', 'Perímetro e área', 'Porcentagem no cotidiano',
    'Equações do 1º grau', 'Razão e proporção',
  ],
  CIÊNCIAS: [
    'Seres vivos e ambiente', 'O corpo humano: sistema digestório', 'Ciclo da água', 'Estados físicos da matéria',
    'Cadeias alimentares', 'Higiene e saúde', 'O Sistema Solar', 'Plantas: partes e funções', 'Reciclagem e consumo consciente',
    'Misturas e separação de materiais', 'Energia e suas transformações', 'Células: estrutura e função',
  ],
  HISTÓRIA: [
    'Minha história e minha família', 'A formação do povo brasileiro', 'Povos indígenas do Brasil', 'O período colonial',
    'A história do meu município', 'Patrimônio histórico e cultural', 'Trabalho e profissões ao longo do tempo',
    'A independência do Brasil', 'Linha do tempo e fontes históricas', 'Antiguidade: Egito e Mesopotâmia',
  ],
  GEOGRAFIA: [
    'Paisagem natural e modificada', 'Orientação: pontos cardeais', 'Mapas e legendas', 'O bairro e o município',
    'Zona rural e zona urbana', 'Relevo e hidrografia', 'Clima e vegetação do Brasil', 'Regiões brasileiras',
    'População e migração', 'Atividades econômicas', 'Cartografia: escala e coordenadas',
  ],
  ARTE: [
    'Cores primárias e secundárias', 'Desenho de observação', 'Arte indígena brasileira', 'Música: ritmo e pulsação',
    'Teatro: jogos de improvisação', 'Colagem e texturas', 'Artistas brasileiros', 'Dança e expressão corporal',
  ],
  'EDUCAÇÃO FÍSICA': [
    'Brincadeiras e jogos populares', 'Coordenação motora: circuitos', 'Jogos cooperativos', 'Iniciação ao futsal',
    'Ginástica geral', 'Atletismo: corridas e saltos', 'Handebol: fundamentos', 'Danças folclóricas',
  ],
  'LÍNGUA INGLESA': [
    'Greetings and introductions', 'Colors and numbers', 'Family members', 'School objects', 'Days of the week',
    'Animals', 'Food and drinks', 'Simple present', 'Clothes and weather',
  ],
  'ENSINO RELIGIOSO': [
    'Convivência e respeito às diferenças', 'Festas e tradições culturais', 'Valores: solidariedade', 'Diversidade religiosa',
  ],
  FÍSICA: [
    'Grandezas físicas e unidades de medida', 'Movimento uniforme', 'Movimento uniformemente variado', 'Leis de Newton',
    'Trabalho e energia', 'Quantidade de movimento', 'Gravitação universal', 'Hidrostática', 'Termologia: calor e temperatura',
    'Óptica geométrica', 'Ondulatória', 'Eletrostática',
  ],
  QUÍMICA: [
    'Matéria e suas propriedades', 'Modelos atômicos', 'Tabela periódica', 'Ligações químicas', 'Funções inorgânicas',
    'Reações químicas e balanceamento', 'Estequiometria', 'Soluções e concentração', 'Química orgânica: introdução',
  ],
  'EDUCAÇÃO FINANCEIRA': [
    'Orçamento doméstico', 'Consumo consciente', 'Poupança e juros', 'Planejamento de metas',
  ],
  'PROJETO DE LEITURA': [
    'Roda de leitura: contos populares', 'Visita à biblioteca', 'Leitura deleite', 'Reconto oral de histórias',
  ],
  'O EU, O OUTRO E O NÓS': [
    'Rodinha de conversa: como me sinto', 'Regras de convivência', 'Minha família', 'Brincadeiras em grupo',
  ],
  'CORPO, GESTOS E MOVIMENTOS': [
    'Circuito psicomotor', 'Brincadeiras cantadas', 'Dança livre', 'Equilíbrio e lateralidade',
  ],
  'TRAÇOS, SONS, CORES E FORMAS': [
    'Pintura com guache', 'Modelagem com massinha', 'Sons do ambiente', 'Formas geométricas no cotidiano',
  ],
  'ESCUTA, FALA, PENSAMENTO E IMAGINAÇÃO': [
    'Contação de histórias', 'Parlendas e trava-línguas', 'Reconhecimento do próprio nome', 'Faz de conta',
  ],
};

/** Literacy descriptors per subject, for classes graded by items. */
export const DESCRIPTORS: Record<string, string[]> = {
  'LÍNGUA PORTUGUESA': [
    'Reconhece as letras do alfabeto', 'Escreve o próprio nome', 'Lê palavras simples', 'Identifica rimas e sons iniciais',
    'Compreende textos lidos pelo professor', 'Produz pequenos textos com apoio',
  ],
  MATEMÁTICA: [
    'Conta e registra quantidades até 100', 'Compara e ordena números', 'Resolve problemas de adição e subtração',
    'Reconhece figuras geométricas planas', 'Lê e interpreta tabelas simples',
  ],
};

/**
 * Worded without naming a subject, so they fit the ones that have no entry in DESCRIPTORS, which
 * covers only LÍNGUA PORTUGUESA and MATEMÁTICA. Looking up ARTE there, for example, gives
 * undefined at run time although the declared type promises a list. Keep this list free of
 * subject-specific skills, or it stops suiting them all. It also has to keep at least one entry if
 * it is drawn from with Random.pick, which throws on an empty list.
 */
export const DEFAULT_DESCRIPTORS = [
  'Participa das atividades propostas', 'Compreende os conceitos trabalhados', 'Expressa ideias oralmente',
  'Registra as atividades com organização',
];

/**
 * Keyed by the identificador of OCCURRENCE_TYPES in systems.ts: 4 is Elogio there and holds praise
 * here, while 1 is Indisciplina and holds complaints. Moving a key on one side alone would pair a
 * type with reports of another kind. Keys 1 to 6 each have two or three texts; a type without a
 * key here yields undefined, not an empty list. The texts carry no student name, so one can be
 * attached to different students. With Random.pick, a draw of 0.5 over the three texts of type 1
 * gives floor(1.5) = 1, the second text.
 */
export const OCCURRENCE_TEXTS: Record<number, string[]> = {
  1: [
    'Aluno conversou durante toda a explicação e atrapalhou os colegas, mesmo após ser advertido.',
    'Envolveu-se em discussão com colega na hora do intervalo.',
    'Usou o celular durante a aula sem autorização.',
  ],
  2: ['Chegou 20 minutos após o início da aula.', 'Chegou atrasado pela terceira vez nesta semana.'],
  3: ['Não entregou a atividade de casa.', 'Não realizou a atividade proposta em sala, mesmo com auxílio.'],
  4: [
    'Ajudou os colegas com dificuldade na atividade em grupo.',
    'Apresentou ótimo trabalho na feira de ciências.',
    'Demonstrou grande evolução na leitura neste bimestre.',
  ],
  5: ['Queixou-se de dor de cabeça; a família foi avisada.', 'Apresentou atestado médico referente à semana anterior.'],
  6: ['Responsável compareceu à escola para conversar sobre o desempenho do aluno.', 'Família convocada para reunião com a coordenação.'],
};

/**
 * Short reasons that can excuse an absence, written as phrases without a closing full stop, unlike
 * the full sentences of OCCURRENCE_TEXTS. None names a student or a date, so the same phrase can
 * serve several records. Order counts when a seeded Random picks from the list: a draw of 0.99
 * over five entries gives floor(4.95) = 4, the last one, and since next stays below 1 the index
 * cannot reach 5. Inserting a phrase changes which one a given draw selects, even for the entries
 * already here.
 */
export const JUSTIFICATIONS = [
  'Atestado médico apresentado', 'Consulta médica', 'Falecimento na família', 'Viagem com a família comunicada',
  'Doença, conforme informado pelo responsável',
];
