// The request layer's name for the signing text, which lives beside the endpoint table.
export { objKeySort, type SignValue } from '../../api/objKeySort'
