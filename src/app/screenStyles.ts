// The activities' styles, in the first style sheet: their code arrives later, by a plain
// import that loads no CSS. First, as the sheet has always begun with them.
import '../boards/parts/boards.css';
import '../quiz/quiz.css';
import '../quiz/mathschoose.css';
import '../tables/tables.css';
