// Components of neighbouring screens that the home and the card draw: the
// affiliate prizes strip and a game's gift sheet.
export { FaixaDePremios, type PropsDaFaixaDePremios } from '../conta/FaixaDePremios';
export { FichaDePresentes, type PropsDaFichaDePresentes } from '../../presentes/FichaDePresentes';
